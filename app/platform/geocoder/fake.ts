import type { Position } from '../position/definitions';
import type { GeocodeReply, GeocoderPort } from './definitions';

/** Answers with the scripted reply; rejects until one is given. Records the positions asked about. */
export class FakeGeocoder implements GeocoderPort {
  /** Positions passed to `reverse`, in order. */
  readonly positions: Position[] = [];
  private reply: GeocodeReply | Error = new Error('no geocoder reply scripted');

  /** The next lookups answer `reply`. */
  answer(reply: GeocodeReply): void {
    this.reply = reply;
  }

  /** Shorthand: the next lookups answer "OK" with these formatted addresses. */
  answerAddresses(...addresses: string[]): void {
    this.reply = { status: 'OK', results: addresses.map((formatted_address) => ({ formatted_address })) };
  }

  /** The next lookups reject, as when the geocoder cannot be reached. */
  fail(message = 'geocoder unreachable'): void {
    this.reply = new Error(message);
  }

  async reverse(position: Position): Promise<GeocodeReply> {
    this.positions.push({ ...position });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

import type { Position, PositionPort } from './definitions';

/** Answers with the scripted position; refuses until one is given. */
export class FakePosition implements PositionPort {
  /** How often the app asked. */
  calls = 0;
  private reply: Position | Error = new Error('no position scripted');

  /** The next fixes are `position`. */
  answer(position: Position): void {
    this.reply = position;
  }

  /** The next requests reject, as when the user refuses or there is no fix. */
  refuse(message = 'User denied Geolocation'): void {
    this.reply = new Error(message);
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls += 1;
    if (this.reply instanceof Error) throw this.reply;
    return { ...this.reply };
  }
}

import type { Executor } from '../../db/schema';

/** A change to a salon, as an audit log keeps it. */
export interface SalonChange {
  salonId: number;
  /** What was done: "service.save", "hours.close_day" … */
  action: string;
  /** What it was done to and with. */
  detail: Record<string, unknown>;
}

/** Writes a change into the transaction that makes it (the console's audit log). */
export type RecordChange = (change: SalonChange, trx: Executor) => Promise<void>;

/**
 * Who changes a salon: its owner in the app, or the operator's staff in the console, whose every change is
 * recorded (`record`) in the transaction that makes it. Which salons an actor may change is decided
 * before the salon's tools are called, by the caller.
 */
export type SalonActor =
  { kind: 'owner'; userId: number } | { kind: 'staff'; staffId: number; record?: RecordChange };

/** Records `change` in `trx` when the actor keeps a record (staff); nothing for an owner. */
export async function recordChange(actor: SalonActor, change: SalonChange, trx: Executor): Promise<void> {
  if (actor.kind === 'staff' && actor.record) await actor.record(change, trx);
}

/** A change refused, with the reason the owner is shown. */
export type Refusal = { refused: string };

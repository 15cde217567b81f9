/**
 * Who changes a salon: its owner in the app, or the operator's staff in the console. The salon tools take
 * the salon and the actor; who may act on which salon is decided before them, by the caller.
 */
export type SalonActor = { kind: 'owner'; userId: number } | { kind: 'staff'; staffId: number };

/** A change refused, with the reason the owner is shown. */
export type Refusal = { refused: string };

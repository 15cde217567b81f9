export type * from './accounts';
export type * from './booking';
export type * from './bookings';
export type * from './common';
export type * from './discovery';
export type * from './id';
export type * from './reviews';
export type * from './wallet';

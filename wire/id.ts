/**
 * Records as they travel between the app and the service. The service sends prices and times as text;
 * ids may come as numbers or text, so code compares them with the reply comparisons, never with ===.
 */

export type Id = number | string;

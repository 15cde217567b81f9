import { formBody, text } from './common';

/** Longest search text taken; the box is for a salon, area or service name. */
export const SEARCH_TEXT_MAX = 100;

/** Both search endpoints' body: the box's text, untrimmed (an absent field searches nothing). */
export const searchBody = formBody({ search_product: text(SEARCH_TEXT_MAX) });

import { formBody, optionalText } from '../shapes';

/** The two salon searches: "appcode/search1.php" (the home box) and "appcode/search.php". */

/** Longest search text taken; the box is for a salon, area or service name. */
export const SEARCH_TEXT_MAX = 100;

/**
 * Both searches' body: the box's text, untrimmed (an absent field searches nothing). Both answer a
 * `SalonListReply`.
 */
export const SearchBody = formBody({ search_product: optionalText(SEARCH_TEXT_MAX) });

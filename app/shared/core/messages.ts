/** The one general error text, shown for replies that no screen expects. */
export const GENERAL_ERROR = 'Something went wrong. Please try again.';

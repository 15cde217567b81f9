/*
 * The few pages the service draws itself (payment pages, the map stand-in, the player stand-in, the
 * development outbox): one escaping rule and one document shell, so no page forgets either.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `value` as HTML text or attribute content. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** What a page is made of; `body` and `head` are markup the caller has escaped, `title` is plain text. */
export interface HtmlPage {
  title: string;
  style: string;
  body: string;
  /** More of the head (a robots rule, a refresh), after the style. */
  head?: string;
}

/** A whole English page, sized for a phone. */
export function htmlDocument({ title, style, body, head = '' }: HtmlPage): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>${head ? `\n${head}` : ''}
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The one place where markup from the service becomes part of a screen. Every other value from a reply is
 * shown as text (lit-html escapes it); the texts of the about, terms and privacy pages are formatted text,
 * so they are inserted as markup, but only what DOMPurify leaves of them after the configuration below:
 * text formatting and links, nothing that runs, loads a page, takes input or restyles the app.
 */
import DOMPurify, { type Config } from 'dompurify';

/** The elements a page text may use: headings, paragraphs, lists, emphasis, tables, links and pictures. */
const FORMATTING_TAGS = [
  'a',
  'abbr',
  'address',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
];

/**
 * Never kept, whatever the allowed list says: scripts, frames and embedded objects, forms and their
 * controls, and elements that change the page around the text.
 */
export const FORBIDDEN_TAGS = [
  'script',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];

/**
 * No event handler is among the allowed attributes, and these go too: inline styles (the screens' policy
 * refuses them), and classes, ids, names and data attributes, by which the frame's tap rules and a screen's
 * own code find their elements.
 */
export const FORBIDDEN_ATTRIBUTES = ['style', 'class', 'id', 'name', 'srcdoc', 'formaction', 'action'];

/** Links and pictures: web addresses, e-mail and telephone links, and addresses relative to the page. */
export const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The configuration every page text is sanitised with. */
export const SANITISE_CONFIG = {
  ALLOWED_TAGS: FORMATTING_TAGS,
  ALLOWED_ATTR: ['href', 'title', 'alt', 'src', 'width', 'height', 'colspan', 'rowspan', 'scope', 'datetime'],
  ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The content of a dropped formatting element stays as text; scripts and styles go with their content.
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
} as const satisfies Config;

type Purifier = ReturnType<typeof DOMPurify>;
let made: Purifier | undefined;

/** The sanitiser of this page, made on first use. */
function purifier(): Purifier {
  if (made) return made;
  made = DOMPurify(window);
  // A link to another site opens beside the app rather than in place of it.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (/^https?:/i.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return made;
}

const ALLOWED_TAG_NAMES = new Set<string>(SANITISE_CONFIG.ALLOWED_TAGS);
// The link attributes the hook above adds.
const KEPT_ATTRIBUTES = new Set<string>([...SANITISE_CONFIG.ALLOWED_ATTR, 'target', 'rel']);

/** Whether an attribute of what the sanitiser left is one it may leave, with an address it allows. */
function allowedAttribute({ name, value }: Attr): boolean {
  if (!KEPT_ATTRIBUTES.has(name)) return false;
  return (name !== 'href' && name !== 'src') || ALLOWED_URI.test(value.replace(/\s/g, ''));
}

/** A second look at the sanitiser's work: every element and attribute left is one the configuration allows. */
function isClean(fragment: DocumentFragment): boolean {
  for (const element of fragment.querySelectorAll('*')) {
    if (!ALLOWED_TAG_NAMES.has(element.localName)) return false;
    if (![...element.attributes].every(allowedAttribute)) return false;
  }
  return true;
}

/** The markup as plain text: what is shown when it cannot be shown formatted safely. */
function asText(markup: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  fragment.append(markup);
  return fragment;
}

/**
 * The service's markup as a fragment holding only what the configuration allows. Where the sanitiser
 * cannot run (it answers its input unchanged then) or leaves anything it should not have, the markup is
 * shown as plain text instead.
 */
export function sanitiseServiceMarkup(markup: string): DocumentFragment {
  const sanitiser = purifier();
  if (!sanitiser.isSupported) return asText(markup);
  const clean = sanitiser.sanitize(markup, SANITISE_CONFIG);
  const fragment = document.createDocumentFragment();
  if (clean) fragment.append(clean);
  return isClean(fragment) ? fragment : asText(markup);
}

/**
 * DANGEROUS by design: appends a new block holding the service's formatted `markup` to `container`, after
 * sanitising it. The only insertion of service markup in the app. Answers the block.
 */
export function appendServiceMarkup(container: Element, markup: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'info-text';
  block.append(sanitiseServiceMarkup(markup));
  container.append(block);
  return block;
}

/**
 * Frames in the payloads are never loaded by a browser (the sanitiser parses into a document without a
 * browsing context, and drops them); happy-dom would fetch them, so its frames do not navigate here.
 * @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ALLOWED_URI,
  appendServiceMarkup,
  FORBIDDEN_ATTRIBUTES,
  FORBIDDEN_TAGS,
  SANITISE_CONFIG,
  sanitiseServiceMarkup,
} from './sanitise';
import { useStandardDom } from './standard-dom.testing';

beforeAll(() => useStandardDom());

/** The markup a sanitised fragment comes to. */
function clean(markup: string): string {
  const holder = document.createElement('div');
  holder.append(sanitiseServiceMarkup(markup));
  return holder.innerHTML;
}

/** Whatever could run, load a page, take input or restyle the app, anywhere in `root`. */
function executable(root: ParentNode): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if ((FORBIDDEN_TAGS as readonly string[]).includes(tag)) found.push(`<${tag}>`);
    for (const { name, value } of element.attributes) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if ((FORBIDDEN_ATTRIBUTES as readonly string[]).includes(name) || name.startsWith('data-'))
        found.push(`${tag}[${name}]`);
      if (/^\s*(?:javascript|vbscript|data):/i.test(value) && name !== 'alt' && name !== 'title')
        found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

// Payloads of the usual kinds: scripts, handlers, frames, forms, script addresses (plain and encoded),
// styles, parser tricks, and the elements the frame's tap rules look for.
const PAYLOADS: Array<[string, string]> = [
  ['a script element', '<p>Hi</p><script>window.pwned = 1</script>'],
  ['a script in upper case', '<SCRIPT SRC=https://evil.example/x.js></SCRIPT>'],
  ['an image that fails', '<img src=x onerror="window.pwned = 1">'],
  ['an svg that loads', '<svg onload="window.pwned = 1"><circle r="1"/></svg>'],
  ['a handler on a paragraph', '<p onclick="window.pwned = 1" onmouseover="x()">Tap</p>'],
  ['a body with a handler', '<body onload="window.pwned = 1">text</body>'],
  ['a frame', '<iframe src="https://evil.example"></iframe>'],
  ['an inline frame document', '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>'],
  ['a frameset', '<frameset><frame src="https://evil.example"></frameset>'],
  ['an object', '<object data="https://evil.example/x.swf"></object><embed src="x.swf">'],
  ['a form', '<form action="https://evil.example"><input name="password"><button>Go</button></form>'],
  ['a form control alone', '<textarea>x</textarea><select><option>1</option></select>'],
  ['a script link', '<a href="javascript:window.pwned = 1">Terms</a>'],
  ['a script link in mixed case with spaces', '<a href=" JaVaScRiPt:window.pwned = 1">Terms</a>'],
  ['a script link written in entities', '<a href="&#106;avascript:alert(1)">Terms</a>'],
  ['a script link with a tab inside', '<a href="java\tscript:alert(1)">Terms</a>'],
  ['a vbscript link', '<a href="vbscript:msgbox(1)">Terms</a>'],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">Terms</a>'],
  ['a script address in a picture', '<img src="javascript:alert(1)">'],
  ['a style element', '<style>body { display: none }</style><p>Text</p>'],
  ['a style attribute', '<p style="position:fixed;inset:0">Cover</p>'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
  ['a base address', '<base href="https://evil.example/">'],
  ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['a template', '<template><script>alert(1)</script></template>'],
  ['a math trick', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['an unclosed comment', '<!--<img src=x onerror=alert(1)>-->'],
  [
    'a tap-rule look-alike',
    '<div class="products_details cancel_order" data-code="KS1" data-id="7">Salon</div>',
  ],
  ['an id taking the loader', '<div id="loader" name="x">Spinner</div>'],
];

describe('the sanitiser', () => {
  it.each(PAYLOADS)('leaves nothing executable of %s', (_, payload) => {
    const holder = document.createElement('div');
    holder.append(sanitiseServiceMarkup(payload));
    expect(executable(holder)).toEqual([]);
    expect(holder.innerHTML).not.toMatch(/javascript:|onerror|onload|onclick|<script|<iframe|<form/i);
  });

  it.each([
    ['paragraphs and emphasis', '<p>One <b>bold</b> and <em>soft</em></p><p>Two</p>'],
    ['lists', '<ul><li>First</li><li>Second</li></ul><ol><li>Step</li></ol>'],
    ['headings', '<h2>Title</h2><h3>Part</h3>'],
    ['a table', '<table><tbody><tr><th scope="row">Day</th><td>Monday</td></tr></tbody></table>'],
    [
      'e-mail and telephone links',
      '<a href="mailto:support@kemora.app">Mail</a> <a href="tel:+918047182026">Call</a>',
    ],
    ['a link to another screen', '<a href="privacy.html">Privacy</a>'],
  ])('keeps %s as written', (_, markup) => {
    expect(clean(markup)).toBe(markup);
  });

  it('opens a link to another site beside the app', () => {
    expect(clean('<a href="https://example.org/rules">Rules</a>')).toBe(
      '<a href="https://example.org/rules" target="_blank" rel="noopener noreferrer">Rules</a>',
    );
  });

  it('keeps the words of what it drops, but not those of scripts and styles', () => {
    expect(clean('<form>Your <input> text</form><script>secret()</script><style>p{}</style>')).toBe(
      'Your  text',
    );
  });

  it('keeps markup that is only text as text', () => {
    expect(clean('1 < 2 & "quoted"')).toBe('1 &lt; 2 &amp; "quoted"');
  });
});

describe('its configuration', () => {
  it('forbids scripts, frames, embedded objects and forms with their controls', () => {
    expect(SANITISE_CONFIG.FORBID_TAGS).toEqual(
      expect.arrayContaining([
        'script',
        'iframe',
        'frame',
        'frameset',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
      ]),
    );
    for (const tag of SANITISE_CONFIG.FORBID_TAGS) expect(SANITISE_CONFIG.ALLOWED_TAGS).not.toContain(tag);
  });

  it('allows no event handler, style, data attribute or unknown protocol', () => {
    expect(SANITISE_CONFIG.ALLOWED_ATTR.filter((name) => /^on|^style$|^data-/i.test(name))).toEqual([]);
    expect(SANITISE_CONFIG.FORBID_ATTR).toContain('style');
    expect(SANITISE_CONFIG).toMatchObject({
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
    });
    expect('ADD_ATTR' in SANITISE_CONFIG || 'ADD_TAGS' in SANITISE_CONFIG).toBe(false);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['https://example.org', true],
    ['http://example.org', true],
    ['mailto:a@b.in', true],
    ['tel:+91', true],
    ['privacy.html', true],
    ['#part-2', true],
    ['/app/screens/terms.html', true],
  ])('lets the address %s through: %s', (address, allowed) => {
    expect(ALLOWED_URI.test(address)).toBe(allowed);
  });
});

describe('appendServiceMarkup', () => {
  it('appends a new block of the formatted text to the container, after what it holds', () => {
    const container = document.createElement('div');
    container.innerHTML = '<p>Before</p>';
    const block = appendServiceMarkup(container, '<ul><li onclick="x()">One</li></ul>');
    expect(container.lastElementChild).toBe(block);
    expect(container.innerHTML).toBe('<p>Before</p><div class="info-text"><ul><li>One</li></ul></div>');
  });
});

/**
 * Frames in the payloads are never loaded by a browser (the sanitiser parses into a document without a
 * browsing context, and drops them); happy-dom would fetch them, so its frames do not navigate here.
 * @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sanitiseServiceMarkup } from './sanitise';
import { useStandardNodeName } from './standard-dom.testing';

// happy-dom's own NodeIterator loses its place when DOMPurify removes a node, so DOMPurify keeps some of
// what it means to drop: the sanitiser's second look must catch that and show the text unformatted.
beforeAll(() => useStandardNodeName());

describe('a sanitiser that leaves something behind', () => {
  // Each of these comes out of DOMPurify in plain happy-dom with an input, an embed, a script link or a
  // script still in it.
  it.each([
    '<em>x</em><form><input name="password"></form>',
    '<b>x</b><object data="x.swf"></object><embed src="y.swf">',
    '<p>t</p><button onclick="x()">Go</button><a href="javascript:x()">l</a>',
    '<div><script>a()</script><script>b()</script></div>',
  ])('gives %s as plain text', (payload) => {
    const holder = document.createElement('div');
    holder.append(sanitiseServiceMarkup(payload));
    expect(holder.children).toHaveLength(0);
    expect(holder.textContent).toBe(payload);
  });
});

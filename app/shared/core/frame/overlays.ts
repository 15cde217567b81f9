/**
 * Loading overlays shown while requests run. Showing and hiding act on every layer of a kind at once, so a
 * later request may show a layer that an earlier one left hidden.
 */

export type LayerKind = 'supreme-container' | 'supreme-container1';

const STYLE_ID = 'kemora-overlay-style';

// Minimal look of its own, so the overlays work on a screen whatever its style sheet holds.
const OVERLAY_CSS = `
.supreme-container, .supreme-container1 {
  position: fixed; inset: 0; z-index: 2147483000; display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.8);
}
.supreme-container[hidden], .supreme-container1[hidden] { display: none; }
.supreme-container #loader, .supreme-container1 #loader {
  width: 48px; height: 48px; border-radius: 50%; border: 5px solid rgba(255, 255, 255, 0.25);
  border-top-color: #fff; animation: kemora-spin 0.9s linear infinite;
}
body > .loader { display: flex; justify-content: center; gap: 8px; padding: 16px; }
body > .loader span {
  width: 10px; height: 10px; border-radius: 50%; background: currentColor; opacity: 0.3;
  animation: kemora-dot 1.2s ease-in-out infinite;
}
body > .loader span:nth-child(2) { animation-delay: 0.15s; }
body > .loader span:nth-child(3) { animation-delay: 0.3s; }
body > .loader span:nth-child(4) { animation-delay: 0.45s; }
@keyframes kemora-spin { to { transform: rotate(360deg); } }
@keyframes kemora-dot { 0%, 100% { opacity: 0.3; transform: scale(0.8); } 50% { opacity: 1; transform: scale(1); } }
@media (prefers-reduced-motion: reduce) {
  .supreme-container #loader, .supreme-container1 #loader, body > .loader span { animation-duration: 3s; }
}
`;

function injectStyleOnce(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = OVERLAY_CSS;
  document.head.append(style);
}

function layersOf(kind: LayerKind): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.${kind}`)];
}

/** Appends a new layer of `kind` (with its spinning ring) to the page and shows every layer of that kind. */
export function addLayer(kind: LayerKind): void {
  injectStyleOnce();
  const layer = document.createElement('div');
  layer.className = kind;
  layer.setAttribute('role', 'progressbar');
  layer.setAttribute('aria-label', 'Loading');
  const ring = document.createElement('div');
  ring.id = 'loader';
  layer.append(ring);
  document.body.append(layer);
  for (const each of layersOf(kind)) each.hidden = false;
}

/** Hides every layer of `kind`; they stay in the page and a later `addLayer` shows them again. */
export function hideLayers(kind: LayerKind): void {
  for (const layer of layersOf(kind)) layer.hidden = true;
}

/** Removes every layer of `kind` from the page. */
export function removeLayers(kind: LayerKind): void {
  for (const layer of layersOf(kind)) layer.remove();
}

/** Appends the row of four animated dots shown while a screen loads its main list. */
export function addLoaderDots(): void {
  injectStyleOnce();
  const dots = document.createElement('div');
  dots.className = 'loader';
  dots.setAttribute('role', 'progressbar');
  dots.setAttribute('aria-label', 'Loading');
  for (let i = 0; i < 4; i += 1) dots.append(document.createElement('span'));
  document.body.append(dots);
}

/** Removes the loading dots. */
export function removeLoaderDots(): void {
  for (const dots of document.querySelectorAll('body > .loader')) dots.remove();
}

/** Looking up the elements of a screen. */

/** The first element under `root` (the screen by default) that matches `selector`, or null. */
export function element<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): T | null {
  return root.querySelector<T>(selector);
}

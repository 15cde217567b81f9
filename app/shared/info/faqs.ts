/** The FAQ accordion: a question's button shows its answer panel, and hides it again. */

/**
 * Binds every question (`.accordion`, followed by its answer panel) under `root`: a tap switches the
 * question's class `active` and shows the panel when hidden, hides it when shown. Several may be open.
 */
export function bindAccordion(root: ParentNode = document): void {
  for (const question of root.querySelectorAll<HTMLElement>('.accordion')) {
    const panel = question.nextElementSibling;
    if (!(panel instanceof HTMLElement)) continue;
    question.addEventListener('click', () => {
      question.classList.toggle('active');
      panel.hidden = !panel.hidden;
      question.setAttribute('aria-expanded', String(!panel.hidden));
    });
  }
}

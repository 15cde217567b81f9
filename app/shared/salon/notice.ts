/** The line at the top of an owner's tool: what the service said of the last change ('' hides it). */
import { element } from '../core/frame/dom';

export function showOwnerNotice(message: string): void {
  const notice = element('.owner-notice');
  if (!notice) return;
  notice.textContent = message;
  notice.hidden = message === '';
}

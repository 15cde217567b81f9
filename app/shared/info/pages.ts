/** The about, terms and privacy screens: each shows its own one of the three texts the service keeps. */
import type { AboutReply } from '../../../wire';
import { element } from '../core/frame/dom';
import { postForm, type Unchecked } from '../core/request';
import { isRecord } from '../core/values';
import { appendServiceMarkup } from './sanitise';

/** Each page's field of the reply and the class of its container. */
export const INFORMATION_PAGES = {
  about: 'about_us',
  terms: 'terms_condition',
  privacy: 'privacy_policy',
} as const satisfies Record<string, keyof AboutReply>;

export type InformationScreen = keyof typeof INFORMATION_PAGES;

/**
 * Asks for the texts (no overlay, nothing cached) and appends the screen's own one, formatted, in a new
 * block of its container; a reply without it gives an empty block, a failed request nothing at all.
 */
export async function showInformationPage(screen: InformationScreen): Promise<void> {
  const reply = await postForm<Unchecked<AboutReply>>('appcode/about.php', []);
  const container = element(`.${screen}`);
  if (!reply.ok || !isRecord(reply.data) || Array.isArray(reply.data) || !container) return;
  const markup = reply.data[INFORMATION_PAGES[screen]];
  appendServiceMarkup(container, typeof markup === 'string' ? markup : '');
}

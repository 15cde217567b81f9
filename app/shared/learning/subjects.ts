/** The academy's subjects ("appcode/category.php") and the subject chooser of the screens that filter by them. */
import { html, type TemplateResult } from 'lit-html';
import type { SubjectRecord } from '../../../wire';
import { getJson, type Unchecked } from '../core/request';
import { isRecord } from '../core/values';

/** The chooser's first option: every subject. */
export const ALL_SUBJECTS = { label: 'All Subject', value: 'all' } as const;

/** A subject as the reply names it: a name, the other fields still to check. */
export type ListedSubject = Unchecked<SubjectRecord> & { cat_name: string };

function isSubject(value: unknown): value is ListedSubject {
  return isRecord(value) && typeof value.cat_name === 'string' && value.cat_name !== '';
}

/** The subjects in the service's order, or null when the request failed. */
export async function requestSubjects(): Promise<ListedSubject[] | null> {
  const reply = await getJson<unknown>('appcode/category.php');
  if (!reply.ok || !Array.isArray(reply.data)) return null;
  return reply.data.filter(isSubject);
}

/**
 * The drop-down `subject`: "All Subject" ("all"), then one option per subject whose label and value are
 * its whole name; `selected` (a value) is chosen. Choosing an option hands its value to `choose`.
 */
export function subjectChooser(
  subjects: readonly ListedSubject[],
  choose: (value: string) => void,
  selected: string = ALL_SUBJECTS.value,
): TemplateResult {
  const changed = (event: Event) => choose((event.target as HTMLSelectElement).value);
  return html`<select class="select subject-chooser" name="subject" aria-label="Subject" @change=${changed}>
    <option value=${ALL_SUBJECTS.value} ?selected=${selected === ALL_SUBJECTS.value}>${ALL_SUBJECTS.label}</option>
    ${subjects.map(
      (subject) =>
        html`<option value=${subject.cat_name} ?selected=${subject.cat_name === selected}>${subject.cat_name}</option>`,
    )}
  </select>`;
}

import type { SubjectRepository } from '../../repositories/learning/subjects';

/** The subject value that asks for every subject ("All Subject" on the screens). */
export const ALL_SUBJECTS = 'all';

/** The id of subject `name`: undefined for every subject ("all" or nothing), null for no subject's name. */
export async function chosenSubjectId(
  subjects: Pick<SubjectRepository, 'named'>,
  name: string | undefined,
): Promise<number | undefined | null> {
  const subject = name?.trim() ?? '';
  if (subject === '' || subject === ALL_SUBJECTS) return undefined;
  return (await subjects.named(subject))?.id ?? null;
}

import { describe, expect, it } from 'vitest';
import { settle, signedIn, startScreenTest } from '../testing/screen-test';

// The form's cases shared with the syllabus form run in upload-syllabus.test.ts; this is its own field.
describe('upload-study-material', () => {
  it('requires a title', async () => {
    const fake = await startScreenTest('upload-study-material', {
      persistent: signedIn({ username: 'trainer', user_type: 'teacher' }),
      session: { upload_study_material: 'file:///notes.pdf' },
      script: (p) =>
        p.http.on('appcode/get_subject.php', { json: { status: 1, subject: ['Hair'], class: 'L1' } }),
    });
    const form = document.querySelector<HTMLFormElement>('#upload-study-material-form');
    for (const [name, value] of [
      ['subject', 'Hair'],
      ['class', 'L1'],
      ['title', '   '],
    ]) {
      (form?.elements.namedItem(name ?? '') as HTMLInputElement).value = value ?? '';
    }
    form?.requestSubmit();
    await settle();
    expect(fake.toast.last?.text).toBe('All fields are required!');
    expect(fake.http.requests('appcode/upload_study_material.php')).toHaveLength(0);
  });
});

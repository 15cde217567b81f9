import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

/*
 * Both upload forms, which differ only in their fields, their endpoint and their wording: each case runs
 * on each form.
 */

const TRAINER = signedIn({ username: 'trainer', user_type: 'teacher' });
const PDF = { path: 'file:///storage/Download/fades.pdf', name: 'fades.pdf', type: 'application/pdf' };

const FORMS = [
  {
    screen: 'upload-syllabus',
    form: '#upload-syllabus-form',
    endpoint: 'appcode/upload_syllabus.php',
    key: 'upload_syllabus',
    fill: { subject: 'Hair', class: 'Level 1' },
    notPdf: 'Select Pdf File For Syllabus.',
    pickError: 'Unexpected Error.',
    noFile: 'Select Pdf File For Syllabus.',
  },
  {
    screen: 'upload-study-material',
    form: '#upload-study-material-form',
    endpoint: 'appcode/upload_study_material.php',
    key: 'upload_study_material',
    fill: { subject: 'Hair', class: 'Level 1', title: 'Fade basics' },
    notPdf: 'Select Pdf File For Syllabus',
    pickError: 'Unexpected Error',
    noFile: 'Select Pdf File For Study Material.',
  },
] as const;

type Form = (typeof FORMS)[number];

const CHOICES = { json: { status: 1, subject: ['Hair', 'Skin & Care'], class: 'Level 1' } };

async function open(
  form: Form,
  script: (p: FakePlatform) => void = () => {},
  session: Record<string, string> = {},
) {
  return startScreenTest(form.screen, {
    persistent: TRAINER,
    session,
    script: (p) => {
      p.http.on('appcode/get_subject.php', CHOICES);
      script(p);
    },
  });
}

function fill(form: Form, values: Record<string, string>): void {
  const element = document.querySelector<HTMLFormElement>(form.form);
  for (const [name, value] of Object.entries(values)) {
    const field = element?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
    if (field) field.value = value;
  }
}

async function submit(form: Form): Promise<void> {
  document.querySelector<HTMLFormElement>(form.form)?.requestSubmit();
  await settle();
}

async function choose(form: Form): Promise<void> {
  document.querySelector<HTMLElement>(`${form.form} .select-pdf`)?.click();
  await settle();
}

describe.each(FORMS)('$screen', (form) => {
  it('offers the trainer’s subjects and class, each under its heading', async () => {
    const fake = await open(form);
    expect(fake.http.fieldsOf('appcode/get_subject.php')).toEqual({ username: 'trainer' });
    const options = (name: string) =>
      [...document.querySelectorAll(`${form.form} select[name="${name}"] option`)].map((o) => [
        textOf(o),
        (o as HTMLOptionElement).value,
        (o as HTMLOptionElement).disabled,
      ]);
    expect(options('subject')).toEqual([
      ['Select Subject', '', true],
      ['Hair', 'Hair', false],
      ['Skin & Care', 'Skin & Care', false],
    ]);
    expect(options('class')).toEqual([
      ['Select Class', '', true],
      ['Level 1', 'Level 1', false],
    ]);
  });

  it.each([
    ['nothing chosen', null, 'Select Pdf File.'],
    ['a file that is no PDF', { ...PDF, name: 'cut.jpg', type: 'image/jpeg' }, 'notPdf'],
  ] as const)('keeps no file and says so for %s', async (_, file, toast) => {
    const fake = await open(form, (p) => {
      p.filePicker.file = file;
    });
    await choose(form);
    expect(fake.filePicker.calls).toEqual([{ accept: 'application/pdf' }]);
    expect(fake.sessionStore.get(form.key)).toBeNull();
    expect(fake.toast.last?.text).toBe(toast === 'notPdf' ? form.notPdf : toast);
  });

  it('says so when the file browser fails', async () => {
    const fake = await open(form, (p) => {
      p.filePicker.pick = () => Promise.reject(new Error('no storage permission'));
    });
    await choose(form);
    expect(fake.toast.last?.text).toBe(form.pickError);
  });

  it('uploads the chosen PDF with the form’s fields, then forgets it', async () => {
    const fake = await open(form, (p) => {
      p.filePicker.file = PDF;
      p.http.on(form.endpoint, { json: { status: 1, msg: 'File Uploaded Successfully.' } });
    });
    await choose(form);
    expect(fake.sessionStore.get(form.key)).toBe(PDF.path);
    expect(textOf(document.querySelector('.file-choice__name'))).toBe('fades.pdf');
    fill(form, form.fill);
    await submit(form);
    const [upload] = fake.http.requests(form.endpoint);
    expect(upload?.body).toEqual({ fileField: form.key, file: PDF });
    expect(Object.fromEntries(upload?.fields ?? [])).toEqual({ username: 'trainer', ...form.fill });
    expect(fake.toast.last?.text).toBe('File Uploaded Successfully.');
    expect(fake.sessionStore.get(form.key)).toBeNull();
    expect(document.querySelector('.supreme-container:not([hidden])')).toBeNull();
  });

  it('names a file of a path without an ending as a PDF', async () => {
    const fake = await open(form, (p) => p.http.on(form.endpoint, { json: { status: 1, msg: '' } }), {
      [form.key]: 'content://media/external/file/31',
    });
    fill(form, form.fill);
    await submit(form);
    expect(fake.http.requests(form.endpoint)[0]?.body).toEqual({
      fileField: form.key,
      file: { path: 'content://media/external/file/31', name: '31', type: 'application/pdf' },
    });
  });

  it.each([
    [
      'status 0',
      { json: { status: 0, msg: 'This file is not a PDF.' } },
      'Sorry an error occurred while uploading your selected image please try some other image.',
    ],
    ['status 1 as text', { json: { status: '1', msg: '' } }, 'Something went wrong. Please try again.'],
    ['status 2', { json: { status: 2 } }, 'Something went wrong. Please try again.'],
    [
      'a refusal',
      { status: 413, json: { status: 0, msg: 'upload_syllabus: must be at most 10 MB' } },
      'Something went wrong. Please try again.',
    ],
  ])('keeps the chosen file after %s and says so', async (_, reply, toast) => {
    const fake = await open(form, (p) => p.http.on(form.endpoint, reply), { [form.key]: PDF.path });
    fill(form, form.fill);
    await submit(form);
    expect(fake.toast.last?.text).toBe(toast);
    expect(fake.sessionStore.get(form.key)).toBe(PDF.path);
  });

  it('asks for every field, then for the file, before sending anything', async () => {
    const fake = await open(form);
    fill(form, { ...form.fill, class: '' });
    await submit(form);
    expect(fake.toast.last?.text).toBe('All fields are required!');
    fill(form, form.fill);
    await submit(form);
    expect(fake.toast.last?.text).toBe(form.noFile);
    expect(fake.http.requests(form.endpoint)).toHaveLength(0);
  });

  it('forgets a blob: file kept from another page, which cannot be read any more', async () => {
    const fake = await open(form, () => {}, { [form.key]: 'blob:http://localhost/1f2e' });
    expect(fake.sessionStore.get(form.key)).toBeNull();
  });

  it('says why the choices were refused', async () => {
    await open(form, (p) =>
      p.http.on('appcode/get_subject.php', {
        status: 403,
        json: { status: 0, msg: 'Only trainers of the academy upload files and have subjects.' },
      }),
    );
    expect(textOf(document.querySelector(`${form.form} .form-message`))).toBe(
      'Only trainers of the academy upload files and have subjects.',
    );
  });
});

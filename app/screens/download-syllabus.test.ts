import { describe, expect, it } from 'vitest';
import { signedIn, startScreenTest, textOf } from '../testing/screen-test';

/* Both download lists: they differ in their endpoint, element and the layout of an entry. */

const ENTRY = {
  teacher_id: 3,
  class: 'Level 1',
  subject: 'Hair',
  title: 'Fade basics',
  pdf_name: 'a b?#.pdf',
};
const LISTS = [
  {
    screen: 'download-syllabus',
    endpoint: 'appcode/download_syllabus.php',
    list: '#pdf-list',
    line: 'Class: Level 1 Hair',
    label: 'Hair',
  },
  {
    screen: 'download-study-material',
    endpoint: 'appcode/download_study_material.php',
    list: '#study-pdf-list',
    line: 'Class: Level 1 - Subject: Hair Fade basics',
    label: 'Fade basics',
  },
] as const;

describe.each(LISTS)('$screen', (list) => {
  const open = (reply: object | null) =>
    startScreenTest(list.screen, {
      persistent: signedIn({ username: 'asha', user_type: 'student' }),
      script: (p) => (reply ? p.http.on(list.endpoint, reply) : p.http.fail(list.endpoint)),
    });

  it('links each entry to its PDF, the name encoded', async () => {
    const fake = await open({ json: { status: 1, data: [ENTRY] } });
    expect(fake.http.fieldsOf(list.endpoint)).toEqual({ username: 'asha' });
    const entries = [...document.querySelectorAll(`${list.list} > li`)];
    expect(entries.map((entry) => textOf(entry))).toEqual([list.line]);
    const link = entries[0]?.querySelector('a');
    expect(textOf(link)).toBe(list.label);
    expect(link?.getAttribute('href')).toBe('http://localhost:3000/pdf/a%20b%3F%23.pdf');
  });

  const SIGNED = `pdf/${'a'.repeat(32)}.pdf?expires=1773120600&sig=${'0f'.repeat(32)}`;
  it.each([
    ['its signed link', SIGNED, `http://localhost:3000/${SIGNED}`],
    [
      'another site’s address',
      'https://elsewhere.example/x.pdf',
      'http://localhost:3000/pdf/a%20b%3F%23.pdf',
    ],
    ['a path out of the folder', 'pdf/../appcode/x.php?a=1', 'http://localhost:3000/pdf/a%20b%3F%23.pdf'],
    ['a script address', 'javascript:alert(1)', 'http://localhost:3000/pdf/a%20b%3F%23.pdf'],
  ])('links an entry with %s as pdf_url to the right address', async (_, pdfUrl, href) => {
    await open({ json: { status: 1, data: [{ ...ENTRY, pdf_url: pdfUrl }] } });
    expect(document.querySelector(`${list.list} a`)?.getAttribute('href')).toBe(href);
  });

  it.each([
    [
      'status 0',
      { json: { status: 0, msg: 'No syllabus has been uploaded for your class yet.' } },
      'No syllabus has been uploaded for your class yet.',
    ],
    [
      'a refusal',
      {
        status: 403,
        json: { status: 0, msg: 'Only students and trainers of the academy have these files.' },
      },
      'Only students and trainers of the academy have these files.',
    ],
    ['a failure', null, 'This list could not be loaded. Try again'],
  ])('shows the message of %s in place of the list', async (_, reply, message) => {
    await open(reply);
    expect(textOf(document.querySelector(list.list))).toBe(message);
  });

  it('sends a guest to sign in', async () => {
    const fake = await startScreenTest(list.screen);
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests(list.endpoint)).toHaveLength(0);
  });
});

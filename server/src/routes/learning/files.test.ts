import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, type PDFObject, PDFStream, PDFString } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StudyMaterialEntry } from '../../../../wire';
import { minimalPdf } from '../../../seed/academy-pdfs';
import { academyCast, type Member } from '../../../test/academy-cast';
import { createTestApp, FIXED_NOW, type FormPart, type TestApp } from '../../../test/helpers';
import { STUDY_FILE_MESSAGES } from '../../services/learning/study-files';
import { PDF_LINK_REFUSED, PDF_LINK_SECONDS } from '../../storage/pdf-links';

/** Small enough that a test can pass it. */
const PDF_MAX_BYTES = 4096;

let t: TestApp;
let cast: Awaited<ReturnType<typeof academyCast>>;

beforeAll(async () => {
  t = await createTestApp({
    env: { PDF_MAX_BYTES: String(PDF_MAX_BYTES), THROTTLE_UPLOAD_CLIENT: '1000/1h' },
  });
  cast = await academyCast(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('study_files').execute();
  for (const name of readdirSync(pdfFolder())) rmSync(join(pdfFolder(), name));
});

const pdfFolder = () => join(t.settings.dataDir, 'pdf');
const stored = () => readdirSync(pdfFolder()).sort();

type Upload = { subject?: string; class?: string; title?: string; file?: FormPart; username?: string };

function upload(kind: 'syllabus' | 'study_material', fields: Upload, who: Member = cast.hairTrainer) {
  const parts: Array<[string, FormPart]> = [['username', fields.username ?? who.username]];
  for (const name of ['subject', 'class', 'title'] as const) {
    const value = fields[name];
    if (value !== undefined) parts.push([name, value]);
  }
  if (fields.file) parts.push([`upload_${kind}`, fields.file]);
  return t.postMultipart(`/appcode/upload_${kind}.php`, parts, who.token);
}

const pdf = (title: string) => ({ data: minimalPdf(title), filename: 'notes.pdf', type: 'application/pdf' });
const hairLevel1 = { subject: 'Hair', class: 'Level 1' };

const list = async (kind: 'syllabus' | 'study_material', who: Member) =>
  (await t.post(`/appcode/download_${kind}.php`, { username: who.username }, who.token)).json();

const download = (url: string) => t.app.inject({ method: 'GET', url });

/** Every name a PDF holds, as a key or a value, anywhere in any of its objects. */
function namesIn(pdf: PDFDocument): Set<string> {
  const names = new Set<string>();
  const walk = (object: PDFObject | undefined): void => {
    if (object instanceof PDFName) names.add(object.decodeText());
    else if (object instanceof PDFStream) walk(object.dict);
    else if (object instanceof PDFDict)
      for (const [key, value] of object.entries()) {
        names.add(key.decodeText());
        walk(value);
      }
    else if (object instanceof PDFArray) for (const value of object.asArray()) walk(value);
  };
  for (const [, object] of pdf.context.enumerateIndirectObjects()) walk(object);
  return names;
}

describe('syllabus', () => {
  it('is kept under a name of the service’s own, listed for the class and served on its signed link', async () => {
    const file = pdf('Hair syllabus');
    expect(
      (await upload('syllabus', { ...hairLevel1, file: { ...file, filename: '../../x.html' } })).json(),
    ).toEqual({
      status: 1,
      msg: STUDY_FILE_MESSAGES.uploaded,
    });
    const listed = await list('syllabus', cast.asha);
    expect(listed).toEqual({
      status: 1,
      data: [
        {
          teacher_id: cast.hairTrainer.id,
          class: 'Level 1',
          subject: 'Hair',
          pdf_name: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
          pdf_url: expect.stringMatching(/^pdf\/[0-9a-f]{32}\.pdf\?expires=[0-9]+&sig=[0-9a-f]{64}$/),
        },
      ],
    });
    const { pdf_name: name, pdf_url: url } = listed.data[0];
    expect(url.startsWith(`pdf/${name}?`)).toBe(true);
    expect(stored()).toEqual([name]);
    const served = await download(`/${url}`);
    expect(served.headers['content-type']).toBe('application/pdf');
    expect(served.rawPayload.equals(readFileSync(join(pdfFolder(), name)))).toBe(true);
    expect(served.rawPayload.toString('latin1')).toContain('(Hair syllabus) Tj');
  });

  it('replaces the trainer’s earlier syllabus of that subject and class, file and all', async () => {
    await upload('syllabus', { ...hairLevel1, file: pdf('First') });
    await upload('syllabus', { ...hairLevel1, file: pdf('Second') });
    const { data } = await list('syllabus', cast.hairTrainer);
    expect(data).toHaveLength(1);
    expect(stored()).toEqual([data[0].pdf_name]);
    expect(readFileSync(join(pdfFolder(), data[0].pdf_name)).toString('latin1')).toContain('(Second) Tj');
  });

  it('keeps one syllabus, and one file, when two uploads of it race', async () => {
    const replies = await Promise.all(
      ['One', 'Two', 'Three'].map((title) => upload('syllabus', { ...hairLevel1, file: pdf(title) })),
    );
    expect(replies.map((reply) => reply.json().status)).toEqual([1, 1, 1]);
    const { data } = await list('syllabus', cast.hairTrainer);
    expect(data).toHaveLength(1);
    expect(stored()).toEqual([data[0].pdf_name]);
  });

  it('lists a student only their class’s files and a trainer only their own', async () => {
    await upload('syllabus', { ...hairLevel1, file: pdf('Hair L1') });
    await upload('syllabus', { subject: 'Hair', class: 'Level 2', file: pdf('Hair L2') }, cast.skinTrainer);
    expect((await list('syllabus', cast.meena)).data.map((e: StudyMaterialEntry) => e.class)).toEqual([
      'Level 2',
    ]);
    expect((await list('syllabus', cast.asha)).data.map((e: StudyMaterialEntry) => e.class)).toEqual([
      'Level 1',
    ]);
    expect(
      (await list('syllabus', cast.skinTrainer)).data.map((e: StudyMaterialEntry) => e.teacher_id),
    ).toEqual([cast.skinTrainer.id]);
    await t.db.deleteFrom('study_files').execute();
    expect(await list('syllabus', cast.asha)).toEqual({ status: 0, msg: STUDY_FILE_MESSAGES.noSyllabus });
    expect(await list('syllabus', cast.hairTrainer)).toEqual({
      status: 0,
      msg: STUDY_FILE_MESSAGES.noUploadedSyllabus,
    });
  });
});

describe('who is listed the files', () => {
  // One syllabus of Level 1, the hair trainer's.
  beforeEach(() => upload('syllabus', { ...hairLevel1, file: pdf('Hair L1') }));
  const listed = { status: 1, data: [expect.objectContaining({ class: 'Level 1', subject: 'Hair' })] };

  const CASES: Array<[string, () => Member, number, unknown]> = [
    ['a member of the class', () => cast.asha, 200, listed],
    ['a member of another class', () => cast.meena, 200, { status: 0, msg: STUDY_FILE_MESSAGES.noSyllabus }],
    [
      'a student of the class whose month ended',
      () => cast.lapsed,
      403,
      { status: 0, msg: STUDY_FILE_MESSAGES.onlyMembers },
    ],
    ['the trainer who uploaded it', () => cast.hairTrainer, 200, listed],
    [
      'another trainer',
      () => cast.skinTrainer,
      200,
      { status: 0, msg: STUDY_FILE_MESSAGES.noUploadedSyllabus },
    ],
    ['a customer', () => cast.customer, 403, { status: 0, msg: STUDY_FILE_MESSAGES.onlyMembers }],
  ];

  it.each(CASES)('%s', async (_, who, status, body) => {
    const reply = await t.post('/appcode/download_syllabus.php', { username: who().username }, who().token);
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
  });
});

describe('download links', () => {
  let syllabus: { pdf_name: string; pdf_url: string };
  let material: { pdf_name: string };
  beforeEach(async () => {
    await upload('syllabus', { ...hairLevel1, file: pdf('Syllabus') });
    await upload('study_material', { ...hairLevel1, title: 'Fades', file: pdf('Fades') });
    [syllabus] = (await list('syllabus', cast.asha)).data;
    [material] = (await list('study_material', cast.asha)).data;
  });
  afterEach(() => t.setNow(FIXED_NOW));

  const query = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const at = (seconds: number) => () => t.setNow(new Date(FIXED_NOW.getTime() + seconds * 1000));
  const CASES: Array<[string, () => string, number, (() => void)?]> = [
    ['fresh', () => `/${syllabus.pdf_url}`, 200],
    ['a second before it expires', () => `/${syllabus.pdf_url}`, 200, at(PDF_LINK_SECONDS - 1)],
    ['expired', () => `/${syllabus.pdf_url}`, 403, at(PDF_LINK_SECONDS)],
    ['for another file', () => `/${syllabus.pdf_url.replace(syllabus.pdf_name, material.pdf_name)}`, 403],
    [
      'with its expiry moved',
      () => {
        const fields = query(syllabus.pdf_url);
        fields.set('expires', String(Number(fields.get('expires')) + PDF_LINK_SECONDS));
        return `/pdf/${syllabus.pdf_name}?${fields}`;
      },
      403,
    ],
    [
      'with its signature altered',
      () => `/${syllabus.pdf_url.replace(/sig=(.)/, (_, c) => `sig=${c === '0' ? '1' : '0'}`)}`,
      403,
    ],
    [
      'without a signature',
      () => `/pdf/${syllabus.pdf_name}?expires=${query(syllabus.pdf_url).get('expires')}`,
      403,
    ],
    ['the plain name', () => `/pdf/${syllabus.pdf_name}`, 403],
  ];

  it.each(CASES)('%s: %i', async (_, url, status, before) => {
    before?.();
    const reply = await download(url());
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json()).toEqual({ status: 0, msg: PDF_LINK_REFUSED });
    else expect(reply.rawPayload.toString('latin1')).toContain('(Syllabus) Tj');
  });

  it('leaves the pictures’ folder open', async () => {
    const [picture] = readdirSync(join(t.settings.dataDir, 'img'));
    expect((await download(`/img/${picture}`)).statusCode).toBe(200);
  });
});

describe('an uploaded PDF', () => {
  /**
   * Two pages that try everything at once: scripts on opening, on a page and on a name; a program; an
   * attachment. The actions are objects of their own, as writers make them, so cutting the reference
   * alone would leave them in the file.
   */
  async function activePdf(): Promise<Buffer> {
    const doc = await PDFDocument.create();
    const [first, second] = [doc.addPage([300, 300]), doc.addPage([300, 300])];
    const { context } = doc;
    const action = (fields: Record<string, PDFObject | string>) => context.register(context.obj(fields));
    const script = (code: string) => action({ S: 'JavaScript', JS: PDFString.of(code) });
    doc.catalog.set(PDFName.of('OpenAction'), script('app.alert("opened")'));
    doc.addJavaScript('greeting', 'app.alert("named")');
    await doc.attach(Buffer.from('not a tool'), 'tool.exe', { mimeType: 'application/octet-stream' });
    first.node.set(PDFName.of('AA'), context.obj({ O: script('app.alert("page")') }));
    const link = (target: PDFObject) =>
      context.register(context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [0, 0, 90, 90], A: target }));
    second.node.set(
      PDFName.of('Annots'),
      context.obj([
        link(action({ S: 'Launch', F: PDFString.of('calc.exe') })),
        link(action({ S: 'URI', URI: PDFString.of('https://kemora.app/') })),
      ]),
    );
    return Buffer.from(await doc.save());
  }

  it('is kept without its scripts, program and attachment, with the same pages and its web link', async () => {
    const reply = await upload('syllabus', {
      ...hairLevel1,
      file: { data: await activePdf(), filename: 'active.pdf', type: 'application/pdf' },
    });
    expect(reply.json()).toEqual({ status: 1, msg: STUDY_FILE_MESSAGES.uploaded });
    const [name] = stored();
    const kept = readFileSync(join(pdfFolder(), name ?? ''));
    const pdf = await PDFDocument.load(kept);
    expect(pdf.getPageCount()).toBe(2);
    const names = namesIn(pdf);
    for (const active of ['OpenAction', 'AA', 'JavaScript', 'JS', 'Launch', 'EmbeddedFiles', 'EF']) {
      expect(names, active).not.toContain(active);
    }
    expect(names).toContain('URI');
    for (const text of ['app.alert', 'calc.exe', 'tool.exe', 'not a tool']) {
      expect(kept.toString('latin1')).not.toContain(text);
    }
  });
});

describe('study material', () => {
  it('keeps every titled document, newest first within a subject', async () => {
    await upload('study_material', { ...hairLevel1, title: 'Clipper guards', file: pdf('Guards') });
    await upload('study_material', { ...hairLevel1, title: 'Fade basics', file: pdf('Fades') });
    await upload(
      'study_material',
      { subject: 'Skin', class: 'Level 1', title: 'Skin types', file: pdf('Skin') },
      cast.skinTrainer,
    );
    const { data } = await list('study_material', cast.ravi);
    expect(data.map((e: StudyMaterialEntry) => [e.subject, e.title])).toEqual([
      ['Hair', 'Fade basics'],
      ['Hair', 'Clipper guards'],
      ['Skin', 'Skin types'],
    ]);
    expect(stored()).toHaveLength(3);
    expect(await list('study_material', cast.meena)).toEqual({
      status: 0,
      msg: STUDY_FILE_MESSAGES.noMaterial,
    });
  });
});

describe('appcode/get_subject.php', () => {
  it('answers the trainer’s subjects once each, and a class', async () => {
    const ask = (who: Member) => t.post('/appcode/get_subject.php', { username: who.username }, who.token);
    expect((await ask(cast.hairTrainer)).json()).toEqual({ status: 1, subject: ['Hair'], class: 'Level 1' });
    expect((await ask(cast.skinTrainer)).json()).toMatchObject({ status: 1, subject: ['Hair', 'Skin'] });
    expect([(await ask(cast.asha)).statusCode, (await ask(cast.asha)).json()]).toEqual([
      403,
      { status: 0, msg: STUDY_FILE_MESSAGES.onlyTrainers },
    ]);
  });
});

describe('uploads refused', () => {
  const html = {
    data: Buffer.from('<html><script>alert(1)</script></html>'),
    filename: 'x.pdf',
    type: 'application/pdf',
  };
  const tooLarge = {
    data: Buffer.concat([minimalPdf('Big'), Buffer.alloc(PDF_MAX_BYTES)]),
    filename: 'big.pdf',
  };
  const CASES: Array<[string, () => ReturnType<typeof upload>, number, unknown]> = [
    [
      'a file that is no PDF',
      () => upload('syllabus', { ...hairLevel1, file: html }),
      200,
      { status: 0, msg: STUDY_FILE_MESSAGES.notPdf },
    ],
    [
      'a file that starts as a PDF and is none',
      () =>
        upload('syllabus', {
          ...hairLevel1,
          file: { ...html, data: Buffer.from('%PDF-1.4\n<script>alert(1)</script>') },
        }),
      200,
      { status: 0, msg: STUDY_FILE_MESSAGES.unreadable },
    ],
    [
      'a PDF without a page',
      () =>
        upload('syllabus', {
          ...hairLevel1,
          file: { ...html, data: Buffer.from('%PDF-1.7\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n') },
        }),
      200,
      { status: 0, msg: STUDY_FILE_MESSAGES.unreadable },
    ],
    [
      'a file over the limit',
      () => upload('syllabus', { ...hairLevel1, file: tooLarge }),
      413,
      { status: 0, msg: 'upload_syllabus: must be at most 4096 bytes' },
    ],
    [
      'no file',
      () => upload('syllabus', hairLevel1),
      400,
      { status: 0, msg: 'upload_syllabus: is required' },
    ],
    [
      'no subject',
      () => upload('syllabus', { class: 'Level 1', file: pdf('x') }),
      400,
      { status: 0, msg: 'subject: must not be empty' },
    ],
    [
      'no class',
      () => upload('syllabus', { subject: 'Hair', file: pdf('x') }),
      400,
      { status: 0, msg: 'class: must not be empty' },
    ],
    [
      'no title for study material',
      () => upload('study_material', { ...hairLevel1, file: pdf('x') }),
      400,
      { status: 0, msg: 'title: must not be empty' },
    ],
    [
      'a subject the trainer does not teach',
      () => upload('syllabus', { subject: 'Skin', class: 'Level 1', file: pdf('x') }),
      400,
      { status: 0, msg: STUDY_FILE_MESSAGES.notTaught },
    ],
    [
      'a class the trainer does not teach it in',
      () => upload('syllabus', { subject: 'Hair', class: 'Level 2', file: pdf('x') }),
      400,
      { status: 0, msg: STUDY_FILE_MESSAGES.notTaught },
    ],
    [
      'a student',
      () => upload('syllabus', { ...hairLevel1, file: pdf('x') }, cast.asha),
      403,
      { status: 0, msg: STUDY_FILE_MESSAGES.onlyTrainers },
    ],
    [
      'a customer',
      () => upload('study_material', { ...hairLevel1, title: 'T', file: pdf('x') }, cast.customer),
      403,
      { status: 0, msg: STUDY_FILE_MESSAGES.onlyTrainers },
    ],
    [
      'a trainer in another’s name',
      () => upload('syllabus', { ...hairLevel1, file: pdf('x'), username: cast.skinTrainer.username }),
      401,
      { status: 0, msg: 'Please sign in again' },
    ],
    [
      'nobody signed in',
      () => t.postMultipart('/appcode/upload_syllabus.php', [['upload_syllabus', pdf('x')]]),
      401,
      { status: 0, msg: 'Please sign in again' },
    ],
  ];

  it.each(CASES)('%s: refused, nothing kept', async (_, ask, status, body) => {
    const reply = await ask();
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    expect(stored()).toEqual([]);
    expect(await t.db.selectFrom('study_files').select('id').execute()).toEqual([]);
  });

  it('lists files to students and trainers only', async () => {
    const reply = await t.post(
      '/appcode/download_syllabus.php',
      { username: cast.customer.username },
      cast.customer.token,
    );
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { status: 0, msg: STUDY_FILE_MESSAGES.onlyMembers },
    ]);
  });
});

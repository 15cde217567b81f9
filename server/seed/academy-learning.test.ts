import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, StudyMaterialEntry } from '../../wire';
import { createTestApp, type TestApp } from '../test/helpers';
import { minimalPdf } from './academy-pdfs';
import { DEMO_STUDENT, DEMO_TRAINER } from './academy-people';

let t: TestApp;
let student: string;
let trainer: string;
beforeAll(async () => {
  t = await createTestApp();
  [student, trainer] = await Promise.all([t.signIn(DEMO_STUDENT), t.signIn(DEMO_TRAINER)]);
});
afterAll(() => t.close());

const ask = async (path: string, token: string, fields: Record<string, string> = {}) =>
  (await t.post(`/appcode/${path}`, fields, token)).json();

/** The objects a PDF's cross-reference table points at, and whether `startxref` points at the table. */
function crossReferences(pdf: Buffer) {
  const text = pdf.toString('latin1');
  const table = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  const offsets = [...text.slice(table).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
  return {
    tableFound: text.startsWith('xref\n', table),
    objects: offsets.map((offset) => /^\d+ 0 obj\n/.exec(text.slice(offset))?.[0]),
  };
}

describe('the academy’s learning demo data', () => {
  it('gives the student the syllabus and study material of their class, as PDFs that stand up', async () => {
    for (const list of ['download_syllabus.php', 'download_study_material.php']) {
      const reply = await ask(list, student, { username: DEMO_STUDENT });
      expect(reply.status).toBe(1);
      for (const entry of reply.data as StudyMaterialEntry[]) {
        expect(entry.class).toBe('Level 1');
        const pdf = readFileSync(join(t.settings.dataDir, 'pdf', entry.pdf_name));
        expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
        const { tableFound, objects } = crossReferences(pdf);
        expect(tableFound).toBe(true);
        expect(objects).toEqual(['1 0 obj\n', '2 0 obj\n', '3 0 obj\n', '4 0 obj\n', '5 0 obj\n']);
      }
    }
  });

  it('holds the student’s answered questions and open ones for the trainer', async () => {
    expect((await ask('answer_list.php', student, { username: DEMO_STUDENT })).data.length).toBeGreaterThan(
      0,
    );
    expect((await ask('question_list.php', trainer, { username: DEMO_TRAINER })).data.length).toBeGreaterThan(
      0,
    );
  });

  it('holds a conversation over several days, the student’s last message not yet seen by the trainer', async () => {
    const { data } = await ask('get_student_message.php', student, { username: DEMO_STUDENT, reciever: '1' });
    const messages = data as ChatMessage[];
    expect(new Set(messages.map((message) => message.date)).size).toBeGreaterThan(1);
    expect(messages.at(-1)).toMatchObject({ position: 'right', status: 'S' });
    expect(messages.slice(0, -1).every((message) => message.status === 'D')).toBe(true);
  });
});

describe('minimalPdf', () => {
  it('escapes what the string syntax gives a meaning and drops what it cannot show', () => {
    const text = minimalPdf('Cut (basics) \\ — café').toString('latin1');
    expect(text).toContain('(Cut \\(basics\\) \\\\ - cafe) Tj');
  });
});

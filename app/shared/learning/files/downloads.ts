/** The syllabus and study-material lists: links to the PDFs of the student's class (a trainer's own). */
import { html, render, type TemplateResult } from 'lit-html';
import type { StudyMaterialEntry, StudyMaterialListReply, SyllabusListReply } from '../../../../wire';
import { equals } from '../../core/compare';
import { element } from '../../core/frame/dom';
import { fileUrl, messageOf, postForm, type Unchecked } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { showListFailed } from '../../views/failed-list';
import { signedInOrLogin } from '../signed-in';

/** The address of a PDF the list named; the name is encoded, whatever the service sent. */
export function pdfUrl(pdfName: string): string {
  return fileUrl('pdf/', encodeURIComponent(pdfName));
}

/** A syllabus or document as the lists draw it: every field as text (a syllabus's title empty). */
type ListedFile = Record<keyof StudyMaterialEntry, string>;

/** The signed link of a list entry: a file of the "pdf/" folder (no dot first) and a plain query. */
const SIGNED_LINK = /^pdf\/[A-Za-z0-9_-][A-Za-z0-9._-]*\?[A-Za-z0-9=&._%-]+$/;

/**
 * Where an entry's PDF is downloaded: the signed link the list gave, below the service base; the plain
 * address of its name when there is none (or it is not of that form).
 */
export function downloadUrl(entry: Pick<ListedFile, 'pdf_name' | 'pdf_url'>): string {
  return SIGNED_LINK.test(entry.pdf_url)
    ? fileUrl('pdf/', entry.pdf_url.slice('pdf/'.length))
    : pdfUrl(entry.pdf_name);
}

function pdfLink(entry: ListedFile, label: string, className = 'pdf-link'): TemplateResult {
  return html`<a class=${className} href=${downloadUrl(entry)} download=${`${label}.pdf`}
    ><span class="icon icon--document" aria-hidden="true"></span>${label}</a
  >`;
}

/** A syllabus: "Class: " and the class at the left, the subject's download link at the right. */
function syllabusLine(entry: ListedFile): TemplateResult {
  return html`<li class="pdf-entry">
    <span class="pdf-entry__class">Class: ${entry.class}</span>
    ${pdfLink(entry, entry.subject)}
  </li>`;
}

/** Study material: "Class: … - Subject: …", and below it, centred, the title's download link. */
function materialLine(entry: ListedFile): TemplateResult {
  return html`<li class="study-entry">
    <span class="study-entry__line">Class: ${entry.class} - Subject: ${entry.subject}</span>
    ${pdfLink(entry, entry.title, 'pdf-link study-entry__link')}
  </li>`;
}

const LISTS = {
  syllabus: { element: '#pdf-list', endpoint: 'appcode/download_syllabus.php', line: syllabusLine },
  material: {
    element: '#study-pdf-list',
    endpoint: 'appcode/download_study_material.php',
    line: materialLine,
  },
} as const;

function entriesOf(data: unknown): ListedFile[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((entry) => ({
    teacher_id: text(entry.teacher_id),
    class: text(entry.class),
    subject: text(entry.subject),
    pdf_name: text(entry.pdf_name),
    pdf_url: text(entry.pdf_url),
    title: text(entry.title),
  }));
}

/**
 * Draws a list: status 1 one line per entry, any other the reply's `msg` in its place; a failure says so,
 * with "Try again".
 */
export async function showStudyFiles(kind: keyof typeof LISTS): Promise<void> {
  const list = LISTS[kind];
  const container = element(list.element);
  if (!container || !signedInOrLogin()) return;
  const reply = await postForm<Unchecked<SyllabusListReply | StudyMaterialListReply>>(
    list.endpoint,
    [['username', getUserDetails().username]],
    {
      readRefusals: true,
    },
  );
  if (!reply.ok) {
    showListFailed(container, () => showStudyFiles(kind));
    return;
  }
  const view = equals(reply.data?.status, 1)
    ? html`${entriesOf(reply.data.data).map(list.line)}`
    : html`<li class="list-message">${messageOf(reply.data) ?? ''}</li>`;
  render(view, container);
}

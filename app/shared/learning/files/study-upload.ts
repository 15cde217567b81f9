/**
 * The trainer's upload forms: a syllabus per subject and class, or titled study material. The PDF is
 * chosen first (its device path kept in the session store), then the form sends it with its fields.
 */
import type { StudyFileUploadReply, TrainerSubjectsReply } from '../../../../wire';
import { platform } from '../../../platform';
import type { DeviceFile } from '../../../platform/http/definitions';
import { equals, isTheNumber } from '../../core/compare';
import { element } from '../../core/frame/dom';
import { addLayer, hideLayers } from '../../core/frame/overlays';
import { showToast } from '../../core/frame/toast';
import { type StoreKey, session } from '../../core/keys';
import { GENERAL_ERROR } from '../../core/messages';
import { messageOf, postForm, type Unchecked, uploadFileJson } from '../../core/request';
import { getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';
import { signedInOrLogin } from '../signed-in';
import { mimeTypeFor } from './mime';

/** The texts the upload forms show, each as the form it belongs to words it. */
export const UPLOAD_TEXTS = {
  nothingChosen: 'Select Pdf File.',
  missingFields: 'All fields are required!',
  uploaded: 'File Uploaded Successfully.',
  refused: 'Sorry an error occurred while uploading your selected image please try some other image.',
} as const;

/** One upload form: where its file is kept, where it goes, what it requires, how it words its notices. */
interface UploadForm {
  formId: string;
  endpoint: string;
  /** The stored device path, and the file field it is sent under. */
  file: StoreKey<string>;
  fileField: string;
  required: readonly string[];
  notPdf: string;
  pickError: string;
  noFile: string;
}

export const UPLOAD_FORMS = {
  syllabus: {
    formId: 'upload-syllabus-form',
    endpoint: 'appcode/upload_syllabus.php',
    file: session.uploadSyllabus,
    fileField: 'upload_syllabus',
    required: ['subject', 'class'],
    notPdf: 'Select Pdf File For Syllabus.',
    pickError: 'Unexpected Error.',
    noFile: 'Select Pdf File For Syllabus.',
  },
  material: {
    formId: 'upload-study-material-form',
    endpoint: 'appcode/upload_study_material.php',
    file: session.uploadStudyMaterial,
    fileField: 'upload_study_material',
    required: ['subject', 'class', 'title'],
    notPdf: 'Select Pdf File For Syllabus',
    pickError: 'Unexpected Error',
    noFile: 'Select Pdf File For Study Material.',
  },
} as const satisfies Record<string, UploadForm>;

export type UploadKind = keyof typeof UPLOAD_FORMS;

const PDF_TYPE = 'application/pdf';

/** The part of a path after its last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function showChosen(form: HTMLFormElement, name: string): void {
  const shown = form.querySelector('.file-choice__name');
  if (shown) shown.textContent = name;
}

/**
 * `selectSyllabus` / `selectStudyMaterial`: opens the device's file browser for one PDF and keeps its
 * path; anything else is refused with the form's notice. Call it from a tap.
 */
export async function selectPdf(kind: UploadKind, form?: HTMLFormElement): Promise<void> {
  const upload: UploadForm = UPLOAD_FORMS[kind];
  let file: DeviceFile | null;
  try {
    file = await platform().filePicker.pick({ accept: PDF_TYPE });
  } catch {
    showToast(upload.pickError);
    return;
  }
  if (!file) showToast(UPLOAD_TEXTS.nothingChosen);
  else if (file.type !== PDF_TYPE) showToast(upload.notPdf);
  else {
    upload.file.set(file.path);
    if (form) showChosen(form, file.name);
  }
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value.trim() : '';
}

/** Sends the chosen PDF with the form's fields; success forgets the kept path. */
export async function uploadStudyFile(kind: UploadKind, form: HTMLFormElement): Promise<void> {
  const upload: UploadForm = UPLOAD_FORMS[kind];
  const values = upload.required.map((name) => [name, fieldValue(form, name)] as const);
  if (values.some(([, value]) => value === '')) {
    showToast(UPLOAD_TEXTS.missingFields);
    return;
  }
  const path = upload.file.get();
  if (!path) {
    showToast(upload.noFile);
    return;
  }
  const name = lastSegment(path);
  addLayer('supreme-container');
  const reply = await uploadFileJson<Unchecked<StudyFileUploadReply>>(upload.endpoint, {
    fileField: upload.fileField,
    file: { path, name, type: mimeTypeFor(name) ?? PDF_TYPE },
    fields: [['username', getUserDetails().username], ...values],
  });
  hideLayers('supreme-container');
  if (reply.ok && isTheNumber(reply.data?.status, 1)) {
    upload.file.remove();
    showChosen(form, '');
    showToast(UPLOAD_TEXTS.uploaded);
  } else if (reply.ok && equals(reply.data?.status, 0)) {
    showToast(UPLOAD_TEXTS.refused);
  } else {
    showToast(GENERAL_ERROR);
  }
}

/** Replaces a drop-down's options with its heading (chosen, not choosable) and `values`. */
function fillSelect(select: HTMLSelectElement | null, heading: string, values: readonly string[]): void {
  if (!select) return;
  const option = (label: string, value: string) => {
    const element = document.createElement('option');
    element.value = value;
    element.textContent = label;
    return element;
  };
  const first = option(heading, '');
  first.disabled = true;
  first.selected = true;
  select.replaceChildren(first, ...values.map((value) => option(value, value)));
}

/**
 * The subject and class choices of the trainer ("appcode/get_subject.php"); a refusal is said on the
 * form.
 */
export async function loadSubjectChoices(form: HTMLFormElement): Promise<void> {
  const subject = form.querySelector<HTMLSelectElement>('select[name="subject"]');
  const classes = form.querySelector<HTMLSelectElement>('select[name="class"]');
  const reply = await postForm<Unchecked<TrainerSubjectsReply>>(
    'appcode/get_subject.php',
    [['username', getUserDetails().username]],
    {
      readRefusals: true,
    },
  );
  if (!reply.ok) return;
  const data = reply.data;
  if (!isRecord(data) || !equals(data.status, 1)) {
    const notice = form.querySelector<HTMLElement>('.form-message');
    if (notice) {
      notice.textContent = messageOf(data) ?? GENERAL_ERROR;
      notice.hidden = false;
    }
    return;
  }
  fillSelect(subject, 'Select Subject', Array.isArray(data.subject) ? data.subject.map(text) : []);
  fillSelect(classes, 'Select Class', data.class === undefined ? [] : [text(data.class)]);
}

/**
 * Starts an upload screen: its choices, its file button and its submit. A path kept from another page
 * is forgotten when it is a blob: address, which does not outlive the page that made it.
 */
export function startUploadForm(kind: UploadKind): void {
  const upload: UploadForm = UPLOAD_FORMS[kind];
  const form = element<HTMLFormElement>(`#${upload.formId}`);
  if (!form || !signedInOrLogin()) return;
  if (upload.file.get()?.startsWith('blob:')) upload.file.remove();
  form.querySelector('.select-pdf')?.addEventListener('click', () => void selectPdf(kind, form));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void uploadStudyFile(kind, form);
  });
  void loadSubjectChoices(form);
}

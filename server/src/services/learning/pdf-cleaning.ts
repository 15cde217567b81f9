import {
  ParseSpeeds,
  PDFArray,
  type PDFContext,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFObject,
  PDFObjectCopier,
  PDFPage,
  PDFRef,
  PDFStream,
} from 'pdf-lib';

/*
 * An uploaded PDF is opened by every student who downloads it, so nothing in it may run or open anything
 * on their device. Its pages are copied into a new document (which has none of the old catalogue: no
 * open action, no document scripts, no attachments, no form) and what the pages drag along is cleaned.
 */

/** Action kinds that run a script, start a program, send or reset a form, or open an attachment. */
const ACTIVE_ACTIONS = new Set(['JavaScript', 'Launch', 'ImportData', 'SubmitForm', 'ResetForm', 'GoToE']);

/**
 * Entries dropped from every dictionary: triggers (additional and open actions), scripts, and the
 * files embedded in attachment entries and in the document's name trees.
 */
const DROPPED_KEYS = ['AA', 'OpenAction', 'JS', 'JavaScript', 'EF', 'EmbeddedFiles'].map((key) =>
  PDFName.of(key),
);

/** Annotations that are an attachment themselves. */
const DROPPED_ANNOTATIONS = new Set(['FileAttachment']);

/** Objects (and pages) handled between two turns of the event loop: an upload never holds others long. */
const OBJECTS_PER_TURN = 500;
const PAGES_PER_TURN = 100;

const KEY = {
  S: PDFName.of('S'),
  Subtype: PDFName.of('Subtype'),
  Annots: PDFName.of('Annots'),
  P: PDFName.of('P'),
} as const;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The name `dict` holds under `key`, without its slash; undefined when it holds none. */
function nameIn(context: PDFContext, dict: PDFDict, key: PDFName): string | undefined {
  const value = context.lookup(dict.get(key));
  return value instanceof PDFName ? value.decodeText() : undefined;
}

function isActiveAction(context: PDFContext, object: PDFObject | undefined): boolean {
  const value = context.lookup(object);
  if (!(value instanceof PDFDict)) return false;
  const kind = nameIn(context, value, KEY.S);
  return kind !== undefined && ACTIVE_ACTIONS.has(kind);
}

/** Whether `value` is kept where it stands, cleaning it when it is written in place. */
function keeps(context: PDFContext, value: PDFObject): boolean {
  if (isActiveAction(context, value)) return false;
  if (!(value instanceof PDFRef)) clean(context, value);
  return true;
}

/**
 * Cleans `object` and the dictionaries and arrays written inside it: the dropped keys go, and so does
 * every entry or item that is (or points at) an active action, which also cuts such an action out of an
 * action chain (`/Next`). Referenced objects are cleaned on their own turn.
 */
function clean(context: PDFContext, object: PDFObject): void {
  if (object instanceof PDFStream) {
    clean(context, object.dict);
  } else if (object instanceof PDFDict) {
    for (const key of DROPPED_KEYS) object.delete(key);
    for (const [key, value] of object.entries()) if (!keeps(context, value)) object.delete(key);
  } else if (object instanceof PDFArray) {
    for (let index = object.size() - 1; index >= 0; index -= 1) {
      if (!keeps(context, object.get(index))) object.remove(index);
    }
  }
}

/** The page's annotations without attachments, each pointing at this page (not the donor's copy). */
function cleanAnnotations(context: PDFContext, page: PDFDict, pageRef: PDFRef): void {
  const annotations = context.lookup(page.get(KEY.Annots));
  if (!(annotations instanceof PDFArray)) {
    page.delete(KEY.Annots);
    return;
  }
  for (let index = annotations.size() - 1; index >= 0; index -= 1) {
    const annotation = context.lookup(annotations.get(index));
    const subtype = annotation instanceof PDFDict ? nameIn(context, annotation, KEY.Subtype) : undefined;
    if (!(annotation instanceof PDFDict) || (subtype && DROPPED_ANNOTATIONS.has(subtype))) {
      annotations.remove(index);
    } else {
      annotation.set(KEY.P, pageRef);
    }
  }
}

/** The references `object` holds, directly or inside its dictionaries and arrays. */
function referencesIn(object: PDFObject | undefined, found: PDFRef[] = []): PDFRef[] {
  if (object instanceof PDFRef) found.push(object);
  else if (object instanceof PDFStream) referencesIn(object.dict, found);
  else if (object instanceof PDFDict) for (const [, value] of object.entries()) referencesIn(value, found);
  else if (object instanceof PDFArray) for (const value of object.asArray()) referencesIn(value, found);
  return found;
}

/**
 * Removes every object nothing reachable from the trailer points at any more: the scripts and
 * attachments cut loose above would otherwise still be written out, only unreferenced.
 */
async function dropUnreachable(context: PDFContext): Promise<void> {
  const reachable = new Set<PDFRef>();
  const pending = [context.trailerInfo.Root, context.trailerInfo.Info].filter(
    (ref): ref is PDFRef => ref instanceof PDFRef,
  );
  let handled = 0;
  while (pending.length > 0) {
    const ref = pending.pop() as PDFRef;
    if (reachable.has(ref)) continue;
    reachable.add(ref);
    pending.push(...referencesIn(context.lookup(ref)));
    handled += 1;
    if (handled % OBJECTS_PER_TURN === 0) await nextTurn();
  }
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reachable.has(ref)) context.delete(ref);
  }
}

/**
 * `data` saved again as a new PDF of the same pages, without anything that runs or opens on its own;
 * null when it does not parse as a PDF with at least one page (or is encrypted, which leaves nothing
 * to copy reliably).
 */
export async function cleanPdf(data: Uint8Array): Promise<Buffer | null> {
  let source: PDFDocument;
  let pageCount: number;
  try {
    source = await PDFDocument.load(data, { parseSpeed: ParseSpeeds.Medium, updateMetadata: false });
    pageCount = source.getPageCount();
  } catch {
    return null;
  }
  if (pageCount === 0) return null;
  try {
    const target = await PDFDocument.create({ updateMetadata: false });
    const { context } = target;
    // One copier for every page: what pages share (fonts, pictures) is copied once.
    const copier = PDFObjectCopier.for(source.context, context);
    for (const [index, sourcePage] of source.getPages().entries()) {
      const node = copier.copy(sourcePage.node);
      const ref = context.register(node);
      target.addPage(PDFPage.of(node, ref, target));
      cleanAnnotations(context, node, ref);
      if (index % PAGES_PER_TURN === PAGES_PER_TURN - 1) await nextTurn();
    }
    let handled = 0;
    for (const [, object] of context.enumerateIndirectObjects()) {
      clean(context, object);
      handled += 1;
      if (handled % OBJECTS_PER_TURN === 0) await nextTurn();
    }
    await dropUnreachable(context);
    // Without object streams every dictionary stays readable as it is written: plainer, and readers
    // of every age open it.
    const saved = await target.save({
      useObjectStreams: false,
      objectsPerTick: OBJECTS_PER_TURN,
      updateFieldAppearances: false,
    });
    return Buffer.from(saved);
  } catch {
    // A page tree or page that pdf-lib read but cannot copy (a broken reference, say): unusable too.
    return null;
  }
}

import { randomBytes } from 'node:crypto';
import type { FileStore } from '../../storage/storage';

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');

/** Names the store makes (safe in any address as they stand); only these are ever removed. */
export const PDF_NAME = /^[0-9a-f]{32}\.pdf$/;

/** Whether `data` is a PDF: every PDF file starts with "%PDF-". */
export function isPdf(data: Buffer): boolean {
  return data.subarray(0, PDF_SIGNATURE.length).equals(PDF_SIGNATURE);
}

/** "10 MB" for a whole number of megabytes, else the bytes ("1500 bytes"). */
export function sizeText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  return Number.isInteger(megabytes) ? `${megabytes} MB` : `${bytes} bytes`;
}

/** PDFs kept in the file storage under random names of the store's own; a sent file name is never used. */
export function createPdfStore(files: FileStore) {
  return {
    async save(data: Buffer): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.pdf`;
      await files.put(name, data);
      return name;
    },

    async remove(name: string | undefined): Promise<void> {
      if (name && PDF_NAME.test(name)) await files.remove(name);
    },
  };
}

export type PdfStore = ReturnType<typeof createPdfStore>;

/*
 * The PDFs of the demo data are written here: one A4 page with a title line and a few lines of text, in
 * a standard font every PDF reader has, so nothing is embedded and nothing downloaded.
 */

/** Text as a PDF string literal: the three characters the syntax gives a meaning escaped, ASCII only. */
function pdfString(text: string): string {
  const ascii = text
    .replace(/[\u2013\u2014]/g, '-')
    .normalize('NFKD')
    .replace(/[^\x20-\x7e]/g, '');
  return `(${ascii.replace(/[\\()]/g, (char) => `\\${char}`)})`;
}

/** A one-page PDF showing `title` in large type and `lines` below it; valid, with its cross-reference table. */
export function minimalPdf(title: string, lines: readonly string[] = []): Buffer {
  const text = [
    'BT /F1 22 Tf 56 770 Td',
    `${pdfString(title)} Tj`,
    '/F1 12 Tf 0 -36 Td 16 TL',
    ...lines.map((line) => `${pdfString(line)} '`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (const [index, object] of objects.entries()) {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

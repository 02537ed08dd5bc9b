// Small but valid PDF files with one line of text per page, for pages that show documents.

function escapeText(text: string): string {
  // Backslashes and parentheses would break a PDF string, and replacing other non-printable or
  // non-ASCII characters with "?" keeps one byte per character. "Été (1)" becomes "?t? \(1\)".
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/** A PDF of `pages` A4 pages, each with its title and page number. */
export function samplePdf(title: string, pages = 1): Buffer {
  // The index is the PDF object number, so slot 0 stays empty. Numbers 1 to 3 are fixed, and each
  // page takes two more: 4 and 5 for page 1, 6 and 7 for page 2.
  const objects: string[] = [];
  const pageIds: number[] = [];
  const fontId = 3;
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[fontId] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  let next = 4;
  for (let p = 1; p <= pages; p++) {
    const content = `BT /F1 24 Tf 72 760 Td (${escapeText(title)}) Tj 0 -40 Td /F1 14 Tf (Page ${p} of ${pages}) Tj ET`;
    const contentId = next++;
    const pageId = next++;
    objects[contentId] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${contentId} 0 R >>`;
    pageIds.push(pageId);
  }
  // Written after the loop because it lists the page ids.
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The cross-reference table needs each object's byte position, taken just before the object is
    // appended.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the zero padding and the space before the newline both
  // matter.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

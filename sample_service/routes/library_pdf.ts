// Small real PDFs: one line of text per page for the library, lines of text on one page for question papers;
// each with a correct cross-reference table.

function escapePdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF of one page per content stream, in Helvetica. */
function writePdf(streams: readonly string[], mediaBox: string): Uint8Array {
  const count = streams.length;
  const objects: string[] = [];
  // 1: catalog, 2: pages, 3: font, then a page and its content per page.
  const kids: string[] = [];
  for (let i = 0; i < count; i++) kids.push(`${4 + i * 2} 0 R`);
  objects.push('<</Type/Catalog/Pages 2 0 R>>');
  objects.push(`<</Type/Pages/Kids[${kids.join(' ')}]/Count ${count}>>`);
  objects.push('<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>');
  streams.forEach((stream, i) => {
    objects.push(`<</Type/Page/Parent 2 0 R/MediaBox[${mediaBox}]/Resources<</Font<</F1 3 0 R>>>>/Contents ${5 + i * 2} 0 R>>`);
    objects.push(`<</Length ${stream.length}>>\nstream\n${stream}\nendstream`);
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  return Uint8Array.from(out, (c) => c.charCodeAt(0));
}

/** A PDF of `pages` pages, each reading "<title> — page N of M" (ASCII only). */
export function makeBookPdf(title: string, pages: number): Uint8Array {
  const count = Math.max(1, Math.floor(pages));
  const safeTitle = escapePdfText(title);
  const streams: string[] = [];
  for (let i = 0; i < count; i++) streams.push(`BT /F1 20 Tf 40 520 Td (${safeTitle}) Tj 0 -40 Td (Page ${i + 1} of ${count}) Tj ET`);
  return writePdf(streams, '0 0 420 595');
}

/** A one-page PDF showing the lines one under the other (ASCII only). */
export function makeLinesPdf(lines: readonly string[]): Uint8Array {
  const shown = lines.map((line, i) => `${i === 0 ? '' : '0 -16 Td '}(${escapePdfText(line)}) Tj`).join(' ');
  return writePdf([`BT /F1 11 Tf 36 800 Td ${shown} ET`], '0 0 595 842');
}

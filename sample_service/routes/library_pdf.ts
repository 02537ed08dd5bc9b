// Small real PDFs for the library: one line of text per page, a correct cross-reference table.

function escapePdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF of `pages` pages, each reading "<title> — page N of M" (ASCII only). */
export function makeBookPdf(title: string, pages: number): Uint8Array {
  const count = Math.max(1, Math.floor(pages));
  const objects: string[] = [];
  // 1: catalog, 2: pages, 3: font, then a page and its content per page.
  const kids: string[] = [];
  for (let i = 0; i < count; i++) kids.push(`${4 + i * 2} 0 R`);
  objects.push('<</Type/Catalog/Pages 2 0 R>>');
  objects.push(`<</Type/Pages/Kids[${kids.join(' ')}]/Count ${count}>>`);
  objects.push('<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>');
  const safeTitle = escapePdfText(title);
  for (let i = 0; i < count; i++) {
    const stream = `BT /F1 20 Tf 40 520 Td (${safeTitle}) Tj 0 -40 Td (Page ${i + 1} of ${count}) Tj ET`;
    objects.push(`<</Type/Page/Parent 2 0 R/MediaBox[0 0 420 595]/Resources<</Font<</F1 3 0 R>>>>/Contents ${5 + i * 2} 0 R>>`);
    objects.push(`<</Length ${stream.length}>>\nstream\n${stream}\nendstream`);
  }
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

// Reading a question paper: the text of a PDF (the PDF library's Node build) or of a Word file (.docx), then
// numbered questions, their options A to D and an answer line. What the bytes are decides, not the name.
import { createRequire } from 'node:module';

export type PaperKind = 'pdf' | 'docx' | 'unsupported';

export interface PaperQuestion {
  question_text: string;
  options: { label: string; text: string }[];
  correct_option?: string;
}

/** A paper the service could not read: its HTTP status and its message. */
export class PaperError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const OLD_WORD_MAGIC = [0xd0, 0xcf, 0x11, 0xe0];

export function paperKind(bytes: Uint8Array): PaperKind {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('latin1');
  if (head.includes('%PDF-')) return 'pdf';
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04) return 'docx';
  // An old .doc (and anything else) is not read.
  if (OLD_WORD_MAGIC.every((b, i) => bytes[i] === b)) return 'unsupported';
  return 'unsupported';
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  if (!lib.GlobalWorkerOptions.workerSrc) {
    lib.GlobalWorkerOptions.workerSrc = createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
  }
  const doc = await lib.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise;
  const lines: string[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let line = '';
      let lastY: number | null = null;
      for (const item of content.items) {
        if (!('str' in item)) continue;
        const y = item.transform[5] as number;
        if (lastY !== null && Math.abs(y - lastY) > 1 && line !== '') {
          lines.push(line);
          line = '';
        }
        line += item.str;
        lastY = y;
        if (item.hasEOL) {
          lines.push(line);
          line = '';
          lastY = null;
        }
      }
      if (line !== '') lines.push(line);
    }
  } finally {
    await doc.destroy();
  }
  return lines.join('\n');
}

async function docxText(bytes: Uint8Array): Promise<string> {
  const mammoth = await import('mammoth');
  const extract = (mammoth as unknown as { default?: typeof mammoth }).default?.extractRawText ?? mammoth.extractRawText;
  const result = await extract({ buffer: Buffer.from(bytes) });
  return result.value;
}

/** The paper's text; a damaged file gives a PaperError of 422, one of another kind 415. */
export async function paperText(bytes: Uint8Array): Promise<string> {
  const kind = paperKind(bytes);
  if (kind === 'unsupported') throw new PaperError(415, 'Upload a PDF or a Word (.docx) file.');
  try {
    return kind === 'pdf' ? await pdfText(bytes) : await docxText(bytes);
  } catch {
    throw new PaperError(422, 'The file could not be read. It may be damaged.');
  }
}

const QUESTION_RE = /^\s*(?:q(?:uestion)?\s*)?(\d{1,3})\s*[.):]\s*(.*)$/i;
const OPTION_RE = /^\s*\(?([A-Da-d])\s*[.):]\s*(.*)$/;
const INLINE_OPTION_RE = /(?:^|\s)\(?([A-D])[.)]\s+/g;
const ANSWER_RE = /^\s*(?:correct\s+answer|answer|ans)\s*[:.-]?\s*\(?([A-Za-z])\)?(?:[.)\s]|$)/i;

/** The options of a line holding several ("A. 2  B. 4  C. 6"), or null when it holds fewer than two. */
function inlineOptions(line: string): { label: string; text: string }[] | null {
  const marks = [...line.matchAll(INLINE_OPTION_RE)];
  if (marks.length < 2 || (marks[0]?.index ?? 1) > 0) return null;
  return marks.map((mark, i) => {
    const start = (mark.index ?? 0) + mark[0].length;
    const end = i + 1 < marks.length ? (marks[i + 1]!.index ?? line.length) : line.length;
    return { label: mark[1]!.toUpperCase(), text: line.slice(start, end).trim() };
  });
}

/** Numbered questions with their options and answers, in the paper's order. */
export function parseQuestions(text: string): PaperQuestion[] {
  const questions: PaperQuestion[] = [];
  let current: PaperQuestion | null = null;
  let continuing: 'question' | 'option' | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const answer = ANSWER_RE.exec(line);
    if (answer && current) {
      current.correct_option = answer[1]!;
      continuing = null;
      continue;
    }
    const several = current ? inlineOptions(line) : null;
    if (several && current) {
      current.options.push(...several);
      continuing = 'option';
      continue;
    }
    const option = OPTION_RE.exec(line);
    if (option && current) {
      current.options.push({ label: option[1]!.toUpperCase(), text: option[2]!.trim() });
      continuing = 'option';
      continue;
    }
    const question = QUESTION_RE.exec(line);
    if (question) {
      current = { question_text: question[2]!.trim(), options: [] };
      questions.push(current);
      continuing = 'question';
      continue;
    }
    if (current && continuing === 'question') current.question_text = `${current.question_text} ${line}`.trim();
    else if (current && continuing === 'option') {
      const last = current.options[current.options.length - 1];
      if (last) last.text = `${last.text} ${line}`.trim();
    }
  }
  return questions.filter((q) => q.question_text !== '');
}

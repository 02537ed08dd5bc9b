// Reference for the library figures: bare pdf.js drawing page 1 of the same book into a canvas, and a plain
// input filtering 1,000 rows. The library is loaded on the first tap, so the blank page's bundle stays as it is.
import { useRef, useState } from 'react';

const params = new URLSearchParams(location.search);
const service = params.get('service') ?? '';
const pages = params.get('pages') ?? '300';

type PdfLib = typeof import('pdfjs-dist');
let pdf: { lib: PdfLib; worker: InstanceType<PdfLib['PDFWorker']> } | null = null;
let shown: { destroy(): Promise<void> } | null = null;

// One worker for the page's life, and the book shown before let go, as a reader opening book after book does.
async function drawFirstPage(canvas: HTMLCanvasElement): Promise<void> {
  if (!pdf) {
    const [lib, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    pdf = { lib, worker: new lib.PDFWorker() };
  }
  const bytes = new Uint8Array(await (await fetch(`${service}/__control/library/pdf?pages=${pages}&title=Bench%20book`)).arrayBuffer());
  await shown?.destroy();
  const task = pdf.lib.getDocument({ data: bytes, worker: pdf.worker, isEvalSupported: false });
  shown = task;
  const doc = await task.promise;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: canvas.parentElement!.clientWidth / page.getViewport({ scale: 1 }).width });
  canvas.width = Math.floor(viewport.width * devicePixelRatio);
  canvas.height = Math.floor(viewport.height * devicePixelRatio);
  await page.render({ canvas, viewport, transform: devicePixelRatio === 1 ? undefined : [devicePixelRatio, 0, 0, devicePixelRatio, 0, 0] }).promise;
}

const ROWS = Array.from({ length: 1000 }, (_, i) => `Book ${i} ${['Mathematics', 'English', 'Physics', 'Biology'][i % 4]}`);

export function Page() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [state, setState] = useState('idle');
  const [text, setText] = useState('');
  const shown = ROWS.filter((row) => row.toLowerCase().includes(text.trim().toLowerCase()));
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      <button
        type="button"
        id="open-book"
        onClick={() => {
          setState('opening');
          drawFirstPage(canvas.current!).then(
            () => setState('drawn'),
            (error: unknown) => setState(`failed: ${String(error)}`),
          );
        }}
      >
        Open
      </button>
      <span id="book-state">{state}</span>
      <div style={{ width: '100%' }}>
        <canvas ref={canvas} style={{ width: '100%' }} />
      </div>
      <input id="search" aria-label="Search" value={text} onChange={(event) => setText(event.target.value)} />
      {shown.map((row) => (
        <div key={row}>{row}</div>
      ))}
    </div>
  );
}

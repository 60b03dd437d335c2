import type { PDFDocumentProxy } from 'pdfjs-dist';

/** The PDF reader's worker, copied into the build output: no outside host serves app code. */
const WORKER_PATH = 'pdfjs/pdf.worker.min.mjs';
/** As every other request of the help-desk screens. */
const FILE_TIMEOUT_MS = 15_000;

/** A PDF opened for showing: how many pages it has, and a way to draw one. */
export interface OpenedPdf {
  pageCount: number;
  /** Draws page `n` (from 1) into the canvas at `scale` times the width given; returns the page's CSS size. */
  render(
    n: number,
    canvas: HTMLCanvasElement,
    width: number,
    scale: number,
  ): Promise<{ width: number; height: number }>;
  close(): void;
}

/** Fetches the file itself, so that a failed, cut or empty answer is told apart from a damaged file. */
export async function fetchFile(url: string): Promise<Uint8Array> {
  // A page timer rather than AbortSignal.timeout, so the limit runs on the same clock as every other request's.
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new DOMException('The file took too long', 'TimeoutError')),
    FILE_TIMEOUT_MS,
  );
  try {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: abort.signal });
    if (!response.ok) throw new Error(`The file answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new Error('The file is empty');
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens a PDF with the reader loaded on first use. The reader runs no script of the document
 * and evaluates no code built from it, so it works under the app's policy (no 'unsafe-eval').
 */
export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(WORKER_PATH, document.baseURI).href;
  const task = pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    enableXfa: false,
    // Fonts and colour maps missing from a file are not fetched from anywhere.
    useSystemFonts: true,
    stopAtErrors: true,
  });
  const doc: PDFDocumentProxy = await task.promise;
  return {
    pageCount: doc.numPages,
    async render(n, canvas, width, scale) {
      const page = await doc.getPage(n);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / natural.width) * scale });
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.floor(viewport.width * ratio);
      canvas.height = Math.floor(viewport.height * ratio);
      canvas.style.width = `${Math.floor(viewport.width)}px`;
      canvas.style.height = `${Math.floor(viewport.height)}px`;
      await page.render({
        canvas,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      }).promise;
      return { width: viewport.width, height: viewport.height };
    },
    close() {
      void task.destroy();
    },
  };
}

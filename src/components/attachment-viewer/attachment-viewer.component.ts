import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  afterRenderEffect,
  computed,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { TicketAttachment } from '@providers/zendesk-service/zendesk.types';
import type { OpenedPdf } from './pdf-document';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;

export const IMAGE_FAILURE_TEXT = 'The picture could not be shown.';
export const PDF_LOAD_FAILURE_TEXT = 'The file could not be loaded.';
export const PDF_READ_FAILURE_TEXT = 'This PDF could not be read.';
export const PDF_LOADING_TEXT = 'Opening the document...';

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

type PdfState =
  { kind: 'loading' } | { kind: 'ready'; pageCount: number } | { kind: 'failed'; text: string; retry: boolean };

/**
 * Shows one attachment of a ticket in the app: a picture (with the ticket's other pictures one
 * step away) or a PDF drawn page by page. Nothing of the file is run: pictures go through an
 * image element, PDFs are drawn onto a canvas by the reader with its scripting left off.
 */
@Component({
  selector: 'app-attachment-viewer',
  templateUrl: './attachment-viewer.component.html',
  styleUrl: './attachment-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentViewerComponent implements OnDestroy {
  /** The pictures of the ticket in order, or the one PDF. */
  readonly files = input.required<readonly TicketAttachment[]>();
  readonly kind = input.required<'image' | 'pdf'>();
  readonly startAt = input(0);

  /** With the file shown last, so its tile can take the focus back. */
  readonly closed = output<TicketAttachment>();
  readonly download = output<TicketAttachment>();

  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');

  protected readonly index = signal(0);
  protected readonly zoom = signal(1);
  protected readonly file = computed(() => this.files()[this.index()]);
  protected readonly zoomPercent = computed(() => Math.round(this.zoom() * 100));
  protected readonly imageFailed = signal(false);
  /** The picture's size at zoom 1: its own size, shrunk to fit the stage. */
  protected readonly fitted = signal<{ width: number; height: number } | undefined>(undefined);
  protected readonly pdf = signal<PdfState>({ kind: 'loading' });
  protected readonly page = signal(1);

  protected readonly pdfLoadingText = PDF_LOADING_TEXT;
  protected readonly imageFailureText = IMAGE_FAILURE_TEXT;
  protected readonly minZoom = MIN_ZOOM;
  protected readonly maxZoom = MAX_ZOOM;

  private opened: OpenedPdf | undefined;
  private rendering: Promise<unknown> = Promise.resolve();
  private destroyed = false;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: { distance: number; zoom: number } | undefined;

  constructor() {
    afterNextRender(() => {
      this.index.set(Math.min(Math.max(0, this.startAt()), this.files().length - 1));
      this.dialog().nativeElement.showModal();
      if (this.kind() === 'pdf') void this.loadPdf();
    });
    // After rendering, so the canvas of a document just opened is there to be drawn on.
    afterRenderEffect(() => {
      const state = this.pdf();
      const page = this.page();
      const zoom = this.zoom();
      if (state.kind === 'ready') untracked(() => this.drawPage(page, zoom));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.opened?.close();
  }

  protected zoomIn(): void {
    this.zoom.update((z) => clampZoom(z * ZOOM_STEP));
  }

  protected zoomOut(): void {
    this.zoom.update((z) => clampZoom(z / ZOOM_STEP));
  }

  protected showImage(step: number): void {
    const next = this.index() + step;
    if (next < 0 || next >= this.files().length) return;
    this.index.set(next);
    this.zoom.set(1);
    this.imageFailed.set(false);
    this.fitted.set(undefined);
  }

  protected showPage(step: number): void {
    const state = this.pdf();
    if (state.kind !== 'ready') return;
    const next = this.page() + step;
    if (next >= 1 && next <= state.pageCount) this.page.set(next);
  }

  protected imageLoaded(event: Event): void {
    const img = event.target as HTMLImageElement;
    const stage = this.stage().nativeElement;
    const fit = Math.min(1, (stage.clientWidth - 16) / img.naturalWidth, (stage.clientHeight - 16) / img.naturalHeight);
    this.fitted.set({ width: img.naturalWidth * fit, height: img.naturalHeight * fit });
  }

  protected imageError(): void {
    this.imageFailed.set(true);
  }

  protected askDownload(): void {
    const file = this.file();
    if (file) this.download.emit(file);
  }

  protected close(): void {
    this.dialog().nativeElement.close();
  }

  /** The dialog closed (Escape or "Close"): the page removes the viewer and moves the focus. */
  protected dialogClosed(): void {
    const file = this.file();
    if (file) this.closed.emit(file);
  }

  protected keydown(event: KeyboardEvent): void {
    if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' ')) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    if (this.kind() === 'image') this.showImage(step);
    else this.showPage(step);
  }

  // Two fingers on the stage zoom by how far they move apart; one finger still scrolls.
  protected pointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'touch') return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) this.pinch = { distance: this.pointerDistance(), zoom: this.zoom() };
  }

  protected pointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size === 2 && this.pinch.distance > 0) {
      this.zoom.set(clampZoom((this.pinch.zoom * this.pointerDistance()) / this.pinch.distance));
    }
  }

  protected pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = undefined;
  }

  protected async retryPdf(): Promise<void> {
    await this.loadPdf();
  }

  private pointerDistance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private async loadPdf(): Promise<void> {
    const file = this.file();
    if (!file) return;
    this.pdf.set({ kind: 'loading' });
    const { fetchFile, openPdf } = await import('./pdf-document');
    let bytes: Uint8Array;
    try {
      bytes = await fetchFile(file.content_url);
    } catch {
      if (!this.destroyed) this.pdf.set({ kind: 'failed', text: PDF_LOAD_FAILURE_TEXT, retry: true });
      return;
    }
    try {
      const opened = await openPdf(bytes);
      if (this.destroyed) return opened.close();
      this.opened = opened;
      this.page.set(1);
      this.pdf.set({ kind: 'ready', pageCount: opened.pageCount });
    } catch {
      if (!this.destroyed) this.pdf.set({ kind: 'failed', text: PDF_READ_FAILURE_TEXT, retry: false });
    }
  }

  /** One drawing at a time: the reader refuses a second one on a canvas still being drawn. */
  private drawPage(page: number, zoom: number): void {
    this.rendering = this.rendering.then(async () => {
      const canvas = this.canvas()?.nativeElement;
      if (!canvas || !this.opened || this.destroyed) return;
      const width = Math.min(900, this.stage().nativeElement.clientWidth - 16);
      try {
        await this.opened.render(page, canvas, width, zoom);
      } catch {
        if (!this.destroyed) this.pdf.set({ kind: 'failed', text: PDF_READ_FAILURE_TEXT, retry: false });
      }
    });
  }
}

import { Component, DestroyRef, ElementRef, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular';
import type { PDFDocumentLoadingTask, PDFPageProxy } from 'pdfjs-dist';

/** Canvas pixels per CSS pixel at most: sharper than that costs memory on long papers for no visible gain. */
const MAX_PIXEL_RATIO = 2;

/**
 * A PDF fetched from its address, every page drawn to the viewer's width with its text layer
 * (so the text can be selected and found), one under the other. pdf.js loads with the first document.
 */
@Component({
  selector: 'pdf-viewer',
  templateUrl: './pdf-viewer.component.html',
  styleUrls: ['./pdf-viewer.component.scss'],
  imports: [IonSpinner],
})
export class PdfViewerComponent {
  readonly src = input<string>('');
  protected readonly state = signal<'empty' | 'loading' | 'shown' | 'failed'>('empty');
  private readonly pages = viewChild.required<ElementRef<HTMLDivElement>>('pages');
  private task: PDFDocumentLoadingTask | null = null;

  constructor() {
    effect(() => {
      const src = this.src();
      const pages = this.pages().nativeElement;
      untracked(() => void this.show(src, pages));
    });
    inject(DestroyRef).onDestroy(() => this.release());
  }

  private async show(src: string, pages: HTMLDivElement): Promise<void> {
    this.release();
    pages.replaceChildren();
    if (!src) {
      this.state.set('empty');
      return;
    }
    this.state.set('loading');
    try {
      const pdfjs = await import('pdfjs-dist');
      const assets = new URL('assets/pdfjs/', document.baseURI).href;
      pdfjs.GlobalWorkerOptions.workerSrc = `${assets}pdf.worker.min.mjs`;
      const task = pdfjs.getDocument({
        url: src,
        standardFontDataUrl: `${assets}standard_fonts/`,
        wasmUrl: `${assets}wasm/`,
      });
      this.task = task;
      const pdf = await task.promise;
      // The viewer is 90% of the screen wide; measure it once it is laid out, else assume that.
      const width = pages.clientWidth || window.innerWidth * 0.9;
      for (let number = 1; number <= pdf.numPages; number++) {
        if (this.task !== task) return;
        const page = await pdf.getPage(number);
        pages.appendChild(await draw_page(pdfjs.TextLayer, page, width));
        // Show the first page as soon as it is drawn; the rest follow below it.
        if (number === 1) this.state.set('shown');
      }
      if (this.task === task) this.state.set('shown');
    } catch (error) {
      if (is_cancelled(error)) return;
      console.error('Error on url: ' + src, error);
      pages.replaceChildren();
      this.state.set('failed');
    }
  }

  private release(): void {
    const task = this.task;
    this.task = null;
    void task?.destroy();
  }
}

type TextLayerClass = typeof import('pdfjs-dist').TextLayer;

async function draw_page(TextLayer: TextLayerClass, page: PDFPageProxy, width: number): Promise<HTMLDivElement> {
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / natural.width });
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);

  const sheet = document.createElement('div');
  sheet.className = 'pdf-page';
  sheet.style.width = `${viewport.width}px`;
  sheet.style.height = `${viewport.height}px`;
  // The text layer sizes its spans from this factor.
  sheet.style.setProperty('--total-scale-factor', String(viewport.scale * viewport.userUnit));

  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  sheet.appendChild(canvas);

  const text = document.createElement('div');
  text.className = 'textLayer';
  sheet.appendChild(text);

  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render();
  return sheet;
}

function is_cancelled(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'RenderingCancelledException' || name === 'AbortException';
}

import { Component, DestroyRef, ElementRef, effect, inject, input, signal, untracked, viewChild } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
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
  private readonly pages = viewChild<ElementRef<HTMLDivElement>>('pages');
  private task: PDFDocumentLoadingTask | null = null;
  /** Counts the documents asked for; a step of an older one finds it changed and stops. */
  private shown = 0;

  constructor() {
    effect(() => {
      const src = this.src();
      const pages = this.pages()?.nativeElement;
      if (pages) untracked(() => void this.show(src, pages));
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
    const shown = ++this.shown;
    try {
      const pdfjs = await import('pdfjs-dist');
      if (shown !== this.shown) return;
      const assets = new URL('assets/pdfjs/', document.baseURI).href;
      pdfjs.GlobalWorkerOptions.workerSrc = `${assets}pdf.worker.min.mjs`;
      const task = pdfjs.getDocument({
        url: src,
        standardFontDataUrl: `${assets}standard_fonts/`,
        wasmUrl: `${assets}wasm/`,
      });
      this.task = task;
      const pdf = await task.promise;
      // The viewer is 90% of its sheet wide; measure it once it is laid out, else assume the screen's.
      const width = pages.clientWidth || window.innerWidth * 0.9;
      for (let number = 1; number <= pdf.numPages; number++) {
        const page = await pdf.getPage(number);
        const sheet = await draw_page(pdfjs.TextLayer, page, width);
        if (shown !== this.shown) return;
        pages.appendChild(sheet);
        // Show the first page as soon as it is drawn; the rest follow below it.
        if (number === 1) this.state.set('shown');
      }
      this.state.set('shown');
    } catch (error) {
      // A document given up for another, or for the sheet's closing, is no failure.
      if (shown !== this.shown) return;
      console.error('Error on url: ' + src, error);
      pages.replaceChildren();
      this.state.set('failed');
    }
  }

  private release(): void {
    this.shown++;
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

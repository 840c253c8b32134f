import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import QRCode, { type QRCodeErrorCorrectionLevel } from 'qrcode';

export interface QrDrawing {
  /** Modules per side, quiet zone included. */
  size: number;
  /** One path of unit squares, one run of dark modules per segment. */
  path: string;
}

/** The modules of a QR code as an SVG path; null for an empty text, which has no code. */
export function qr_drawing(text: string, level: QRCodeErrorCorrectionLevel, margin: number): QrDrawing | null {
  if (!text) {
    console.log('QR code: nothing to encode');
    return null;
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start + margin} ${row + margin}h${col - start}v1h${start - col}z`);
    }
  }
  return { size: modules.size + 2 * margin, path: parts.join('') };
}

/**
 * A QR code drawn as vector graphics: sharp at any pixel density, and no markup from the
 * text ever reaches the page (the path is built here from the modules).
 */
@Component({
  selector: 'qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (drawing(); as qr) {
      <svg
        xmlns="http://www.w3.org/2000/svg"
        role="img"
        aria-label="QR code"
        shape-rendering="crispEdges"
        [attr.width]="width()"
        [attr.height]="width()"
        [attr.viewBox]="'0 0 ' + qr.size + ' ' + qr.size"
      >
        <rect [attr.width]="qr.size" [attr.height]="qr.size" [attr.fill]="light()" />
        <path [attr.d]="qr.path" [attr.fill]="dark()" />
      </svg>
    }
  `,
  styles: [':host { display: inline-block; line-height: 0; } svg { display: block; }'],
})
export class QrCodeComponent {
  readonly value = input('');
  readonly width = input(256);
  readonly level = input<QRCodeErrorCorrectionLevel>('M');
  readonly margin = input(0);
  readonly dark = input('#000000');
  readonly light = input('#ffffff');

  protected readonly drawing = computed(() => qr_drawing(this.value(), this.level(), this.margin()));
}

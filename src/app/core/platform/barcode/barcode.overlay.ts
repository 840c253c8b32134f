/**
 * The camera view's controls, drawn over everything while a scan runs. The page itself is hidden
 * then (body class `barcode-scanner-active`); this layer carries `barcode-scanner-modal` to stay shown.
 */
export interface ScanOverlay {
  /** The browser's camera picture; null on a phone, whose native preview sits behind the web view. */
  readonly video: HTMLVideoElement | null;
  remove(): void;
}

export function show_scan_overlay(doc: Document, options: { video: boolean; cancel: () => void }): ScanOverlay {
  const layer = doc.createElement('div');
  layer.className = 'barcode-scanner-modal';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Leitor de código QR');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    `background:${options.video ? '#000' : 'transparent'};color:#fff;font-family:var(--ion-font-family,sans-serif);`;

  let video: HTMLVideoElement | null = null;
  if (options.video) {
    video = doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
    layer.appendChild(video);
  }

  // A square to aim with; the reader looks at the whole picture anyway.
  const frame = doc.createElement('div');
  frame.style.cssText =
    'position:relative;width:70vmin;height:70vmin;border:3px solid rgba(255,255,255,.9);border-radius:16px;' +
    'box-shadow:0 0 0 100vmax rgba(0,0,0,.35);';
  layer.appendChild(frame);

  const hint = doc.createElement('p');
  hint.textContent = 'Aponte a câmera para o código QR';
  hint.style.cssText = 'position:relative;margin:24px 16px 0;font-size:16px;text-align:center;text-shadow:0 1px 3px #000;';
  layer.appendChild(hint);

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'min-width:160px;padding:12px 24px;border:0;border-radius:24px;background:#fff;color:#1b4f72;' +
    'font-size:16px;font-weight:600;text-transform:uppercase;letter-spacing:.05em;';
  cancel.addEventListener('click', () => options.cancel());
  layer.appendChild(cancel);

  doc.body.appendChild(layer);
  return { video, remove: () => layer.remove() };
}

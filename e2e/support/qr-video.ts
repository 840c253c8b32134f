import type { LaunchOptions } from '@playwright/test';
import { closeSync, existsSync, openSync, readFileSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as writer from 'zxing-wasm/writer';
import { chromium_path } from './chromium';

/*
 * A fake back camera for Chromium: a short YUV4MPEG2 video of one QR code, large and centred on
 * white, which Chromium plays in a loop as the camera picture (--use-file-for-fake-video-capture).
 * Chromium reads the file when a page opens the camera, so a test can write a new code into the
 * same file before each scan.
 *
 *   const camera = fake_camera('papers');
 *   test.use({ permissions: ['camera'], launchOptions: camera.launchOptions });
 *   await show_qr(camera.path, JSON.stringify({ file: 'http://…/paper.pdf' }));
 */

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;
const FPS = 10;

/** A camera video file for this run and the Chromium launch options that use it. */
export function fake_camera(name: string): { path: string; launchOptions: LaunchOptions } {
  const path = join(process.env.E2E_DATA_DIR ?? tmpdir(), `camera-${name}.y4m`);
  // The file exists from the browser's launch on; it shows a blank white picture until a code is written.
  show_blank(path);
  return { path, launchOptions: camera_launch_options(path) };
}

/** The harness's Chromium with a fake camera fed by the video file (and its permission prompt answered). */
export function camera_launch_options(video_path: string): LaunchOptions {
  return {
    executablePath: chromium_path(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video_path}`,
    ],
  };
}

/** Writes the video file so that the camera sees a white picture with no code. */
export function show_blank(video_path: string): void {
  write_y4m(video_path, blank_frame());
}

/** Writes the video file so that the camera sees the QR code of the text. */
export async function show_qr(video_path: string, text: string): Promise<void> {
  const modules = await qr_modules(text);
  write_y4m(video_path, qr_frame(modules));
}

/** The QR code's modules, dark or light, quiet zone included (ZXing's writer, shipped with the barcode reader). */
export async function qr_modules(text: string): Promise<{ size: number; dark: (x: number, y: number) => boolean }> {
  await writer.prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) as unknown as ArrayBuffer },
    fireImmediately: true,
  });
  const result = await writer.writeBarcode(text, { format: 'QRCode', ecLevel: 'M', scale: 1, addQuietZones: true });
  if (result.error) throw new Error(`QR code not written: ${result.error}`);
  const { data, width, height } = result.symbol;
  if (width !== height) throw new Error(`QR symbol is not square: ${width}x${height}`);
  return { size: width, dark: (x, y) => data[y * width + x] < 128 };
}

interface Frame {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

function blank_frame(): Frame {
  return {
    y: new Uint8Array(WIDTH * HEIGHT).fill(255),
    u: new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128),
    v: new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128),
  };
}

/** The code drawn with whole pixels per module, as large as fits in 85% of the picture's height. */
function qr_frame(modules: { size: number; dark: (x: number, y: number) => boolean }): Frame {
  const frame = blank_frame();
  const scale = Math.max(1, Math.floor((HEIGHT * 0.85) / modules.size));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.dark(Math.floor(x / scale), Math.floor(y / scale))) frame.y[(top + y) * WIDTH + left + x] = 0;
    }
  }
  return frame;
}

function write_y4m(path: string, frame: Frame): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < FRAMES; i++) parts.push(marker, Buffer.from(frame.y), Buffer.from(frame.u), Buffer.from(frame.v));
  const data = Buffer.concat(parts);
  // Chromium reads the file while the camera is open: overwritten in place, never emptied first,
  // a read in the middle of a write sees a torn picture at worst, not the end of the video.
  if (existsSync(path) && statSync(path).size === data.length) {
    const fd = openSync(path, 'r+');
    try {
      writeSync(fd, data, 0, data.length, 0);
    } finally {
      closeSync(fd);
    }
  } else {
    writeFileSync(path, data);
  }
}

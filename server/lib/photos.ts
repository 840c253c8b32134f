// Photos sent by participants: only real JPEG, PNG or WebP pictures, judged by their bytes, and
// stored re-encoded, without their metadata (a phone photo's EXIF holds where it was taken), at
// most MAX_SIDE pixels on their long side.
import sharp from 'sharp';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { bad_request } from './errors';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const NOT_A_PHOTO = 'O arquivo enviado não é uma foto JPEG, PNG ou WebP';
export const PHOTO_TOO_LARGE = 'A foto é grande demais: o máximo é 5 MB';
// A small file may still decode into a huge picture.
const MAX_PIXELS = 40_000_000;
/** Pictures larger than this on their long side are scaled down: every viewer downloads them. */
export const MAX_SIDE = 2048;

const FORMATS = ['jpeg', 'png', 'webp'] as const;
type PhotoFormat = (typeof FORMATS)[number];
const EXTENSIONS: Record<PhotoFormat, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

export interface CleanPhoto {
  data: Buffer;
  extension: string;
}

function is_photo_format(format: string | undefined): format is PhotoFormat {
  return (FORMATS as readonly string[]).includes(format ?? '');
}

export async function clean_photo(bytes: Buffer): Promise<CleanPhoto> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw bad_request(NOT_A_PHOTO);
  }
  if (!is_photo_format(format)) throw bad_request(NOT_A_PHOTO);
  try {
    // The orientation tag goes with the metadata, so it is applied to the pixels first.
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const encoded =
      format === 'jpeg' ? image.jpeg({ quality: 90 }) : format === 'png' ? image.png() : image.webp({ quality: 90 });
    return { data: await encoded.toBuffer(), extension: EXTENSIONS[format] };
  } catch {
    // A truncated or damaged file that only looked like a picture.
    throw bad_request(NOT_A_PHOTO);
  }
}

/** Writes a whole file and syncs it; the file is left only when all of it is written. */
export function write_whole(path: string, data: Buffer): void {
  const fd = openSync(path, 'wx', 0o644);
  try {
    let written = 0;
    while (written < data.length) written += writeSync(fd, data, written, data.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const part_name = (name: string) => `.${name}.part`;

/**
 * Keeps a file and the row that names it together: the file is written whole under a hidden
 * name and renamed, then `record` adds the row; when either fails, nothing of the file is left.
 */
export function keep_with_row<T>(dir: string, name: string, data: Buffer, record: () => T, write = write_whole): T {
  mkdirSync(dir, { recursive: true });
  const part = join(dir, part_name(name));
  const path = join(dir, name);
  try {
    write(part, data);
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  try {
    return record();
  } catch (error) {
    rmSync(path, { force: true });
    throw error;
  }
}

/**
 * Removes what a stop half-way through keep_with_row() left behind: files no row names and
 * unfinished parts, older than `min_age_ms` (another server on the folder may be writing one).
 */
export function sweep_unnamed(dir: string, is_named: (name: string) => boolean, min_age_ms = 3600_000, now = Date.now()): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (is_named(name)) continue;
    try {
      if (now - statSync(path).mtimeMs >= min_age_ms) rmSync(path, { force: true });
    } catch {
      // Gone meanwhile.
    }
  }
}

// Photos sent by participants: only real JPEG, PNG or WebP pictures, judged by their bytes, and
// stored re-encoded, without their metadata (a phone photo's EXIF holds where it was taken).
import sharp from 'sharp';
import { bad_request } from './errors';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const NOT_A_PHOTO = 'O arquivo enviado não é uma foto JPEG, PNG ou WebP';
export const PHOTO_TOO_LARGE = 'A foto é grande demais: o máximo é 5 MB';
// A small file may still decode into a huge picture.
const MAX_PIXELS = 40_000_000;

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
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate();
    const encoded =
      format === 'jpeg' ? image.jpeg({ quality: 90 }) : format === 'png' ? image.png() : image.webp({ quality: 90 });
    return { data: await encoded.toBuffer(), extension: EXTENSIONS[format] };
  } catch {
    // A truncated or damaged file that only looked like a picture.
    throw bad_request(NOT_A_PHOTO);
  }
}

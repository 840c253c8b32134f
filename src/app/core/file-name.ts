/** Marks that turn the text's direction around: they could show "fdp.exe" as "exe.pdf". */
const BIDI_CONTROLS = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
/** Path separators, what file systems refuse in a name, control characters, and runs of dots. */
const UNSAFE = new RegExp(`[<>:"/\\\\|?*\\p{Cc}${BIDI_CONTROLS}]|\\.{2,}`, 'gu');

/**
 * A name from the server as part of a saved file's name, kept as the participant reads it
 * (letters of any script, accents, digits, spaces): only what could change the file's folder or
 * that a file system refuses is taken out. A name with nothing left gives `fallback`.
 */
export function file_name_part(name: string, fallback: string, max = 80): string {
  const cleaned = name
    .normalize('NFC')
    .replace(UNSAFE, ' ')
    .replace(/\s+/gu, ' ')
    // A name may not end in a dot or a space on every system, nor start with a dot (hidden).
    .replace(/^[\s.]+|[\s.]+$/gu, '');
  const cut = Array.from(cleaned).slice(0, max).join('').replace(/[\s.]+$/u, '');
  return cut || fallback;
}

/** Writes .br and .gz copies beside the compressible files under `dir`; answers how many. */
export function compress_dir(dir: string): number;

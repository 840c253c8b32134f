// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a built app, so
// the server sends them without compressing on each request.
//   node scripts/compress.mjs www
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|wasm|map|webmanifest)$/;
// Below this the headers weigh more than what compression saves.
const SMALLEST = 1024;

export function compress_dir(dir) {
  let files = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      files += compress_dir(path);
      continue;
    }
    if (!COMPRESSIBLE.test(name) || statSync(path).size < SMALLEST) continue;
    const data = readFileSync(path);
    writeFileSync(path + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
    files++;
  }
  return files;
}

// Run as a command (not when the build script imports it).
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href && process.argv[2]) {
  const started = Date.now();
  const files = compress_dir(process.argv[2]);
  console.log(`Compressed ${files} files in ${process.argv[2]} (${Date.now() - started} ms)`);
}

// npm run build: the production build of the app into www/, each text file
// beside its brotli and gzip copies.
//
// Angular's chunk optimizer is on: with a lazy unit per screen, esbuild leaves
// the code the screens share in many small chunks, and the landing screen
// waited for about a hundred files where the merged build needs seventy, and
// fewer bytes (`npm run bench` prints both). NG_BUILD_OPTIMIZE_CHUNKS=0 turns
// it off.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { mustRun } from './run.mjs';

export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };

const COMPRESSIBLE = /\.(m?js|css|html|json|webmanifest|svg|txt)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of `dir`, at the
 * strongest settings: done once per build, so the backend sends them as they
 * are and never compresses on a request. A copy that would not be smaller is
 * left out, and the plain file is sent.
 */
export function precompress(dir) {
  let files = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    files++;
  }
  return files;
}

export async function buildApp(args = []) {
  await mustRun('ng', ['build', '--configuration', 'production', ...args], { env: BUILD_ENV });
  precompress('www');
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp(process.argv.slice(2));

// npm run build: the production build of the app into www/.
//
// Angular's chunk optimizer is on: with a lazy unit per screen, esbuild leaves
// the code the screens share in many small chunks, and the landing screen
// waited for about a hundred files where the merged build needs seventy, and
// fewer bytes (`npm run bench` prints both). NG_BUILD_OPTIMIZE_CHUNKS=0 turns
// it off.
import { mustRun } from './run.mjs';

export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };

export function buildApp(args = []) {
  return mustRun('ng', ['build', '--configuration', 'production', ...args], { env: BUILD_ENV });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildApp(process.argv.slice(2));

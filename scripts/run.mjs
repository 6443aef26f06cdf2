import { spawn } from 'node:child_process';

/** Runs a project binary from node_modules/.bin and resolves with its exit code. */
export function run(bin, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(`node_modules/.bin/${bin}`, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function mustRun(bin, args, options) {
  const code = await run(bin, args, options);
  if (code !== 0) {
    console.error(`\n${bin} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

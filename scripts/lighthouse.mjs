// Lighthouse's mobile preset (simulated slow 4G, 4x CPU slowdown) on pages of
// a running server, in the system Chromium, several rounds interleaved so
// that a slow moment of the machine falls on every page alike.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

/** One headless Chromium with its DevTools port open; Lighthouse resets its storage before each page. */
async function startChromium(executable) {
  const profile = mkdtempSync(join(tmpdir(), 'marqueo-lh-'));
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-background-networking',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port:\n${err}`)), 30_000);
    child.stderr.on('data', (d) => {
      err += d;
      const m = err.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited (${code}):\n${err}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

function figures(lhr) {
  const a = lhr.audits;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: a['largest-contentful-paint'].numericValue,
    cls: a['cumulative-layout-shift'].numericValue,
    tbt: a['total-blocking-time'].numericValue,
    bytes: a['total-byte-weight'].numericValue,
    mainThread: a['mainthread-work-breakdown']?.numericValue ?? 0,
  };
}

/** One run; a trace that Lighthouse itself failed to record (NO_NAVSTART and the like) is taken again. */
async function audit(port, url, tries = 3) {
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const failure = !result?.lhr ? 'no result' : result.lhr.runtimeError?.message;
    if (!failure) return result.lhr;
    if (attempt === tries) throw new Error(`Lighthouse failed on ${url}: ${failure}`);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Runs every page once per round, the rounds interleaved, and answers each
 * page's median figures: score, LCP, CLS, TBT, transfer size, main-thread work.
 */
export async function lighthouseMedians(chromiumPath, pages, rounds) {
  const chrome = await startChromium(chromiumPath);
  const runs = Object.fromEntries(pages.map((p) => [p.name, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      // Each round starts at another page, so none always runs first.
      const order = pages.map((_, i) => pages[(i + round) % pages.length]);
      for (const page of order) {
        const lhr = await audit(chrome.port, page.url);
        runs[page.name].push(figures(lhr));
        // LIGHTHOUSE_REPORTS=dir keeps each run's full report, e.g. to see which element is the LCP.
        const keep = process.env.LIGHTHOUSE_REPORTS;
        if (keep) {
          mkdirSync(keep, { recursive: true });
          writeFileSync(join(keep, `${page.name.replaceAll(' ', '-')}-${round + 1}.json`), JSON.stringify(lhr));
        }
      }
    }
  } finally {
    await chrome.close();
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [name, Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((r) => r[key]))]))]),
  );
}

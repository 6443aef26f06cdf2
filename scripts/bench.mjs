// npm run bench: what the landing screen costs a phone (JavaScript and CSS
// before it is interactive, gzipped, beside a blank Ionic page built the same
// way; requests until it is complete; its LCP at 4x CPU on an unthrottled
// network beside the blank page's), Lighthouse's mobile figures of the
// landing screen, a category list and a product's detail beside the blank
// page, then the backend's throughput.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium-path.mjs';
import { mustRun } from './run.mjs';
import { BUILD_ENV, buildApp, precompress } from './build.mjs';

ensureDeps();
// Test tools, which a clone that only ran npm start lacks until ensureDeps has run.
const { chromium } = await import('@playwright/test');
const { lighthouseMedians } = await import('./lighthouse.mjs');
await buildApp(['--stats-json']);
// The blank page is built the same way, so the two stay comparable.
await mustRun('ng', ['build', 'blank'], { env: BUILD_ENV });
// ...and served the same way: compressed like the app.
precompress('.bench/blank');

/** Rounds of Lighthouse runs; each page's figures are the medians. */
const ROUNDS = Number(process.env.LIGHTHOUSE_ROUNDS ?? 5);

const work = mkdtempSync(join(tmpdir(), 'marqueo-bench-'));
const servers = [];

function startServer(staticDir, name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        STATIC_DIR: staticDir,
        DB_PATH: join(work, `${name}.db`),
        SMS_OUTBOX: join(work, `${name}.jsonl`),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    servers.push(child);
    let out = '';
    const onData = (d) => {
      out += d;
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (m) resolve(m[0]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

/**
 * Loads a page in a fresh context. The page counts as interactive at the first
 * frame in which its toolbar title stands rendered (`title`); the JS and CSS
 * whose requests started before that moment are what it needed. Requests are
 * counted until `complete` holds and the network is idle.
 */
async function measure(browser, url, dir, title, complete) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((text) => {
    const check = () => {
      const el = [...document.querySelectorAll('ion-title.hydrated')].find((t) => t.textContent.trim() === text);
      if (el && el.getBoundingClientRect().height > 0) window.__interactiveAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, title);
  let requests = 0;
  page.on('request', () => requests++);
  await page.goto(url);
  await page.waitForFunction(() => window.__interactiveAt !== undefined);
  const early = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__interactiveAt)
      .map((e) => e.name),
  );
  await complete(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  const files = early
    .filter((u) => u.startsWith(url) && /\.(js|css)(\?|$)/.test(u))
    .map((u) => {
      const file = join(dir, new URL(u).pathname);
      const body = readFileSync(file);
      return { name: new URL(u).pathname.slice(1), raw: body.length, gz: gzipSync(body).length, css: file.endsWith('.css') };
    });
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  const js = files.filter((f) => !f.css);
  const css = files.filter((f) => f.css);
  return { files, js: { raw: sum(js, 'raw'), gz: sum(js, 'gz') }, css: { raw: sum(css, 'raw'), gz: sum(css, 'gz') }, requests };
}

/**
 * The page's largest contentful paint in ms, in a fresh phone-sized context of
 * Chromium with its CPU slowed four times and the network as it is: what a
 * slow phone on a fast line waits for, the code's own cost without the line's.
 */
async function lcpAtSlowCpu(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    return await page.evaluate(
      () =>
        new Promise((resolve) =>
          new PerformanceObserver((list) => resolve(list.getEntries().at(-1).startTime)).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
    );
  } finally {
    await context.close();
  }
}

/** The packages (or app folders) that make up most of a chunk. */
function describeChunk(output) {
  if (!output) return '';
  const parts = {};
  for (const [file, info] of Object.entries(output.inputs)) {
    const pkg = file.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
    const key = pkg ? pkg[1] : file.split('/').slice(0, 2).join('/');
    parts[key] = (parts[key] ?? 0) + info.bytesInOutput;
  }
  return Object.entries(parts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([k, n]) => `${k} ${Math.round(n / 1024)}K`)
    .join(', ');
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const lighthouseVersion = JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version;

try {
  const [shopUrl, blankUrl] = await Promise.all([startServer('www', 'shop'), startServer('.bench/blank', 'blank')]);
  const chromiumPath = findChromium();
  const browser = await chromium.launch({ executablePath: chromiumPath ?? undefined });
  const shop = await measure(browser, shopUrl, 'www', 'Marqueo', (page) => page.getByRole('button', { name: 'View All' }).waitFor());
  const blank = await measure(browser, blankUrl, '.bench/blank', 'Blank', async () => undefined);
  // Interleaved like the Lighthouse rounds, so a slow moment of the machine falls on both pages alike.
  const slowCpu = { landing: [], blank: [] };
  for (let round = 0; round < Math.max(ROUNDS, 1); round++) {
    const order = round % 2 ? ['landing', 'blank'] : ['blank', 'landing'];
    for (const name of order) slowCpu[name].push(await lcpAtSlowCpu(browser, name === 'landing' ? `${shopUrl}/` : `${blankUrl}/`));
  }
  await browser.close();

  console.log('\nLanding screen, production build (before interactive; gzip of each file)');
  console.log('                     JS raw      JS gz     CSS raw     CSS gz');
  for (const [name, m] of [
    ['landing screen', shop],
    ['blank Ionic page', blank],
  ]) {
    console.log(`${name.padEnd(18)} ${kb(m.js.raw).padStart(9)} ${kb(m.js.gz).padStart(10)} ${kb(m.css.raw).padStart(11)} ${kb(m.css.gz).padStart(10)}`);
  }
  console.log(`ratio JS gz (landing / blank): ${(shop.js.gz / blank.js.gz).toFixed(2)}   target: landing JS gz <= 200 KB`);
  console.log(`requests until the landing screen is complete: ${shop.requests} (blank page: ${blank.requests})`);
  const [slowLanding, slowBlank] = [median(slowCpu.landing), median(slowCpu.blank)];
  console.log(
    `landing LCP in Chromium at 4x CPU, network unthrottled (median of ${slowCpu.landing.length}): ${(slowLanding / 1000).toFixed(2)} s, ` +
      `blank page ${(slowBlank / 1000).toFixed(2)} s, ratio ${(slowLanding / slowBlank).toFixed(2)}   target: <= 1.5`,
  );
  console.log('largest landing chunks (gz):');
  const stats = JSON.parse(readFileSync('www/stats.json', 'utf8'));
  for (const f of [...shop.files].sort((a, b) => b.gz - a.gz).slice(0, 6)) {
    console.log(`  ${f.name.padEnd(24)} ${kb(f.gz).padStart(9)}  ${describeChunk(stats.outputs[f.name])}`);
  }

  if (ROUNDS > 0) {
    if (!chromiumPath) throw new Error('Lighthouse needs Chromium: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
    // A category and a product of the seeded shop, opened by their addresses as a shared link would.
    const call = async (op, body) => (await (await fetch(`${shopUrl}/api/${op}`, { method: 'POST', body: JSON.stringify(body ?? '') })).json()).info;
    const [category] = await call('starterapi/getCategory', { offset: 0 });
    const [product] = await call('productapi/getSpecial');
    const query = (params) => new URLSearchParams(params).toString();
    const pages = [
      { name: 'blank Ionic page', url: `${blankUrl}/` },
      { name: 'landing screen', url: `${shopUrl}/` },
      { name: 'category list', url: `${shopUrl}/home?${query({ name: category.cname, id: category.cat_id })}` },
      { name: 'product detail', url: `${shopUrl}/detail?${query({ name: product.title, id: product.product_id })}` },
    ];
    const lh = await lighthouseMedians(chromiumPath, pages, ROUNDS);
    const blankLcp = lh['blank Ionic page'].lcp;
    console.log(`\nLighthouse ${lighthouseVersion}, mobile preset (slow 4G, 4x CPU), medians of ${ROUNDS} interleaved rounds`);
    console.log('                   score    LCP s  LCP/blank     CLS   TBT ms  main thread s  transfer');
    for (const { name } of pages) {
      const m = lh[name];
      console.log(
        `${name.padEnd(18)} ${String(m.score).padStart(5)} ${(m.lcp / 1000).toFixed(2).padStart(8)} ${(m.lcp / blankLcp).toFixed(2).padStart(10)} ` +
          `${m.cls.toFixed(3).padStart(7)} ${Math.round(m.tbt).toString().padStart(8)} ${(m.mainThread / 1000).toFixed(2).padStart(14)} ${kb(m.bytes).padStart(9)}`,
      );
    }
    console.log('targets: landing, category list and detail LCP <= 1.1 x blank, score >= 95; detail CLS < 0.01');
  }
} finally {
  for (const s of servers) s.kill('SIGTERM');
}

if (existsSync('server/bench/bench.ts') && process.env.BENCH_PART !== 'app') {
  console.log('\nBackend');
  await mustRun('tsx', ['server/bench/bench.ts']);
  console.log('\nBackend under attack');
  await mustRun('tsx', ['server/bench/attack.ts']);
}
if (existsSync('server/bench/large.ts') && process.env.BENCH_PART !== 'app') {
  console.log('\nBackend with a million products');
  await mustRun('tsx', ['server/bench/large.ts']);
}
if (existsSync('server/bench/search.ts') && process.env.BENCH_PART !== 'app') {
  console.log('\nSearch: the first answer after a start, "ab" and varied texts at 1,000 and 1,000,000 products');
  await mustRun('tsx', ['server/bench/search.ts']);
}
rmSync(work, { recursive: true, force: true });

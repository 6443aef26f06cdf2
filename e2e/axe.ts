import axe from 'axe-core';
import { expect, test, type Page } from '@playwright/test';

type Results = axe.AxeResults;

const BLOCKING = new Set(['critical', 'serious']);
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** One line per violation: its rule, its impact and where. */
function described(results: Results): string[] {
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}

/**
 * axe-core run in the page as it stands. Its source is handed over through
 * the debugging protocol, which the page's content security policy does not
 * govern, and only once per document.
 */
async function scan(page: Page): Promise<Results> {
  // A dialog fading in is measured once it stands: half-way, its text is half its colour. Endless ones (spinners) do not count.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(
    (values) => (window as unknown as { axe: typeof axe }).axe.run(document, { runOnly: { type: 'tag', values }, resultTypes: ['violations', 'passes'] }),
    TAGS,
  );
}

/** Scrolls the screen in front to its end, so its lower content is on screen for the second scan. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => !c.closest('.ion-page-hidden') && c.getBoundingClientRect().height > 0);
    for (const c of contents) await (c as HTMLElement & { scrollToBottom?: (ms?: number) => Promise<void> }).scrollToBottom?.(0);
  });
  // The scroll has settled once two frames in a row see the same position.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Checks what the shopper sees, as it stands and then scrolled to its end,
 * and fails on any critical or serious violation. The figures of both scans
 * go into the test's report.
 */
export async function expectAccessible(page: Page, name: string, opts: { scroll?: boolean } = {}): Promise<void> {
  const top = await scan(page);
  const scans: [string, Results][] = [['top', top]];
  if (opts.scroll !== false) {
    await scrollToEnd(page);
    scans.push(['end', await scan(page)]);
  }
  const problems: string[] = [];
  for (const [where, r] of scans) {
    const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 } as Record<string, number>;
    for (const v of r.violations) counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + 1;
    const line = `axe ${name} (${where}): ${r.passes.length} passed, critical ${counts.critical}, serious ${counts.serious}, moderate ${counts.moderate}, minor ${counts.minor}`;
    console.log(line);
    test.info().annotations.push({ type: 'axe', description: line });
    problems.push(...described(r).map((d) => `${where}: ${d}`));
  }
  expect(problems, `accessibility of ${name}`).toEqual([]);
}

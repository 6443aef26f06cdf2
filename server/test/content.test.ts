import { describe, expect, it } from 'vitest';
import { build } from './helper';
import type { Json } from './json';

// Each information screen reads its text from a different place in the reply.
const TEXTS: Array<[string, (info: Json) => unknown]> = [
  ['starterapi/getAbout', (info) => info],
  ['starterapi/getPrivacy', (info) => info],
  ['starterapi/getTerms', (info) => info?.title],
];

const VOID = new Set(['br', 'hr', 'img']);

/** The tags left open or closed out of turn; [] for well-formed markup. */
function unbalanced(html: string): string[] {
  const open: string[] = [];
  const wrong: string[] = [];
  for (const [, closing, name = ''] of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/gi)) {
    const tag = name.toLowerCase();
    if (VOID.has(tag)) continue;
    if (!closing) open.push(tag);
    else if (open.at(-1) === tag) open.pop();
    else wrong.push(`</${tag}>`);
  }
  return [...wrong, ...open.map((t) => `<${t}>`)];
}

describe('information texts', () => {
  it.each(TEXTS)('%s serves a real shop text with headings, a list and a link, where the screen reads it', async (op, read) => {
    const w = await build();
    const reply = await w.post(`/api/${op}`, '');
    expect(reply.json.response).toBe('200');
    const html = read(reply.json.info);
    expect(typeof html).toBe('string');
    const text = html as string;

    expect(text).toMatch(/^<h2>[^<]+<\/h2>/);
    expect(text.match(/<h3>/g)?.length ?? 0).toBeGreaterThanOrEqual(2);
    expect(text.match(/<li>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
    expect(text).toMatch(/<a href="(https:\/\/|mailto:)[^"]+"/);
    expect(unbalanced(text)).toEqual([]);
    // The app renders these as markup; nothing in them may be active.
    expect(text).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
    // A link to another site keeps the app's own window where it is.
    for (const [a] of text.matchAll(/<a href="https:[^>]*>/g)) expect(a).toMatch(/target="_blank" rel="noopener"/);
  });
});

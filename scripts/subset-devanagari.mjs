// node scripts/subset-devanagari.mjs: makes the app's Devanagari font, the
// glyphs of the Hindi texts in its templates and nothing else, from Noto Sans
// Devanagari (SIL Open Font License 1.1, @fontsource/noto-sans-devanagari).
// A phone without a Devanagari font would show those lines as boxes; the
// whole font is some 100 KB, the subset a few. Run it again after changing a
// Hindi text; the output is committed, and `npm run lint` checks it (--check).
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const SOURCE = 'node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
const TARGET = 'src/assets/fonts/devanagari-subset.woff2';
/** Devanagari and its extensions, with the joiners that choose a conjunct's form. */
const RANGES = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
  [0x200c, 0x200d],
];
const isDevanagari = (ch) => RANGES.some(([from, to]) => ch.codePointAt(0) >= from && ch.codePointAt(0) <= to);

function templates(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? templates(path) : path.endsWith('.html') ? [path] : [];
  });
}

const used = new Set();
for (const file of templates('src')) for (const ch of readFileSync(file, 'utf8')) if (isDevanagari(ch)) used.add(ch);
// The space and the colon stand between the Hindi words; the font's own keep their spacing.
const text = [...used].sort().join('') + ' :';
const subset = await subsetFont(readFileSync(SOURCE), text, { targetFormat: 'woff2' });
if (process.argv.includes('--check')) {
  // The lint's check: the committed font is the one these templates make.
  if (!existsSync(TARGET) || !readFileSync(TARGET).equals(subset)) {
    console.error(`${TARGET} does not hold the letters of the templates' Hindi texts: run node scripts/subset-devanagari.mjs`);
    process.exit(1);
  }
} else {
  writeFileSync(TARGET, subset);
  console.log(`${TARGET}: ${used.size} characters, ${subset.length} bytes`);
}

const xml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]!.slice(0, maxChars - 1)}…`;
    return kept;
  }
  return lines;
}

const initials = (label: string) =>
  label.split(/[\s&]+/).filter((w) => /^[\p{L}\p{N}]/u.test(w)).slice(0, 2).map((w) => [...w][0]!.toUpperCase()).join('');

/** Lighter or darker shade of a #rrggbb colour; amount in -1..1. */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix) as [number, number, number];
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

const title = (s: string) => s.replace(/\b\p{L}/gu, (c) => c.toUpperCase());

/**
 * A square tile: a large monogram that stays legible at 80 px and the name
 * under it for the larger sizes. `view` varies the picture for a product's slides.
 */
export function tileSvg(label: string, colour: string, view = 1): string {
  const safeColour = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#607d8b';
  const light = shade(safeColour, 0.82);
  const mid = shade(safeColour, 0.35);
  const lines = wrap(title(label), 18, 2);
  const cx = [200, 140, 260][(view - 1) % 3]!;
  const text = lines
    .map((l, i) => `<text x="200" y="${318 + i * 38 - (lines.length - 1) * 19}" font-size="32" font-weight="600" text-anchor="middle" fill="${shade(safeColour, -0.45)}">${xml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img" aria-label="${xml(label)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
    `<rect width="400" height="400" rx="28" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="150" r="${view === 1 ? 104 : 92}" fill="${mid}"/>` +
    `<circle cx="${cx}" cy="150" r="${view === 1 ? 86 : 76}" fill="${safeColour}"/>` +
    `<text x="${cx}" y="150" dy="0.35em" font-size="84" font-weight="700" text-anchor="middle" fill="#ffffff">${xml(initials(label))}</text>` +
    text +
    `<style>text{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}</style></svg>`;
}

/** A wide strip for slides (1200x500) and banners (1200x300). */
export function stripSvg(label: string, colour: string, height: 500 | 300): string {
  const safeColour = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#607d8b';
  const size = height === 500 ? 64 : 52;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="${height}" viewBox="0 0 1200 ${height}" role="img" aria-label="${xml(label)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shade(safeColour, -0.25)}"/><stop offset="1" stop-color="${shade(safeColour, 0.3)}"/></linearGradient></defs>` +
    `<rect width="1200" height="${height}" fill="url(#g)"/>` +
    `<circle cx="1050" cy="${height / 2}" r="${height * 0.42}" fill="#ffffff" fill-opacity="0.15"/>` +
    `<circle cx="1110" cy="${height * 0.2}" r="${height * 0.18}" fill="#ffffff" fill-opacity="0.12"/>` +
    `<text x="80" y="${height / 2}" dy="0.35em" font-size="${size}" font-weight="700" fill="#ffffff">${xml(label)}</text>` +
    `<text x="82" y="${height / 2 + size}" dy="0.35em" font-size="${Math.round(size * 0.4)}" fill="#ffffff" fill-opacity="0.85">Marqueo</text>` +
    `<style>text{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}</style></svg>`;
}

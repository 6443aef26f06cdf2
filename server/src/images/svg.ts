import { illustration } from './illustrations';

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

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

/** Lighter or darker shade of a #rrggbb colour; amount in -1..1. */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix) as [number, number, number];
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

const safe = (colour: string) => (/^#[0-9a-f]{6}$/i.test(colour) ? colour : '#607d8b');

/** A drawing placed as a size x size square at (x, y); nothing when the set lacks it. */
function place(name: string, prefix: string, x: number, y: number, size: number): string {
  const art = illustration(name, prefix);
  if (!art) return '';
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${art.viewBox}">${art.body}</svg>`;
}

/** A soft shadow under a drawing standing at (cx, bottom). */
const shadow = (cx: number, bottom: number, width: number, colour: string) =>
  `<ellipse cx="${cx}" cy="${bottom}" rx="${width / 2}" ry="${width / 11}" fill="${shade(colour, -0.5)}" fill-opacity="0.14"/>`;

/** How a packed product comes: the shape drawn around its label. */
export type Pack = 'packet' | 'bottle' | 'box' | 'jar';

/** The container's outline in the 400 x 400 square, filled with the category's colour. */
function container(pack: Pack, fill: string, dark: string): string {
  switch (pack) {
    case 'bottle':
      return (
        `<rect x="172" y="28" width="56" height="30" rx="6" fill="${dark}"/>` +
        `<path d="M180 58h40v34c0 14 60 26 60 64v178a22 22 0 0 1-22 22H142a22 22 0 0 1-22-22V156c0-38 60-50 60-64z" fill="${fill}"/>`
      );
    case 'box':
      return `<path d="M104 84l26-26h166l-26 26z" fill="${dark}"/><path d="M270 84l26-26v266l-26 26z" fill="${dark}" fill-opacity="0.8"/><rect x="104" y="84" width="166" height="266" rx="6" fill="${fill}"/>`;
    case 'jar':
      return `<rect x="126" y="62" width="148" height="40" rx="10" fill="${dark}"/><rect x="112" y="98" width="176" height="258" rx="34" fill="${fill}"/>`;
    default:
      return (
        `<path d="M112 66h176l-6 290H118z" fill="${fill}"/>` +
        `<path d="M112 66h176v22l-11-10-11 10-11-10-11 10-11-10-11 10-11-10-11 10-11-10-11 10-11-10-11 10-11-10-11 10-11-10-11 10-10-10z" fill="${dark}"/>`
      );
  }
}

/**
 * A packed product as a shopper sees it on the shelf: its container in the
 * category's colour, and on the label what is inside and the product's name,
 * so that two flours or two oils of one shelf are told apart.
 */
function packArt(pack: Pack, picture: string, colour: string, title: string, prefix: string): string {
  const lines = wrap(title, 12, 3);
  const labelTop = pack === 'bottle' ? 168 : 140;
  const text = lines
    .map((l, i) => `<text x="200" y="${labelTop + 128 + i * 24}" text-anchor="middle" font-size="21" font-weight="700" fill="#1f2a1f">${xml(l)}</text>`)
    .join('');
  return (
    container(pack, shade(colour, -0.05), shade(colour, -0.35)) +
    `<rect x="128" y="${labelTop}" width="144" height="${pack === 'bottle' ? 168 : 196}" rx="14" fill="#ffffff" fill-opacity="0.94"/>` +
    place(picture, prefix, 160, labelTop + 8, 80) +
    text
  );
}

/**
 * A square picture on a soft tint of its category's colour: the illustration
 * itself, or for a packed product (`pack`) its container with the
 * illustration and its name on the label. Vector, so it stays sharp at any
 * pixel ratio. `view` varies it for a product's slides: 1 the whole drawing,
 * 2 a closer look, 3 a few of it together (a pack beside what is inside it).
 */
export function tileSvg(picture: string, colour: string, label: string, view = 1, pack?: Pack): string {
  const c = safe(colour);
  let art: string;
  if (pack) {
    const one = packArt(pack, picture, c, label, 'a');
    const inside = place(picture, 'b', 236, 210, 140);
    art =
      view === 2
        ? `<g transform="translate(-60 -64) scale(1.3)">${one}</g>`
        : view === 3
          ? `<g transform="translate(-10 40) scale(0.8)">${one}</g>` + (inside && shadow(300, 350, 120, c) + inside)
          : shadow(200, 360, 220, c) + one;
    art += `<style>text{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}</style>`;
  } else if (view === 2) {
    art = shadow(200, 372, 250, c) + place(picture, 'a', 40, 52, 320);
  } else if (view === 3) {
    art = shadow(200, 330, 330, c) + place(picture, 'b', 40, 110, 170) + place(picture, 'c', 190, 110, 170) + place(picture, 'd', 115, 40, 170);
  } else {
    art = shadow(200, 334, 200, c) + place(picture, 'a', 80, 70, 240);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img" aria-label="${xml(label)}">` +
    `<defs><radialGradient id="bg" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${shade(c, 0.8)}"/></radialGradient></defs>` +
    `<rect width="400" height="400" rx="28" fill="url(#bg)"/>` +
    `<circle cx="200" cy="200" r="150" fill="${shade(c, 0.9)}"/>` +
    art +
    `</svg>`
  );
}

/**
 * A wide strip for slides (1200x500) and banners (1200x300): the shop's offer
 * text on the darker left, a scene of its illustrations on the lighter right.
 */
export function stripSvg(label: string, pictures: readonly string[], colour: string, height: 500 | 300): string {
  const c = safe(colour);
  const size = height === 500 ? 68 : 54;
  const lines = wrap(label, height === 500 ? 16 : 18, 2);
  const top = height / 2 - ((lines.length - 1) * size * 1.1) / 2 - size * 0.3;
  const text = lines
    .map((l, i) => `<text x="72" y="${Math.round(top + i * size * 1.1)}" dy="0.35em" font-size="${size}" font-weight="700" fill="#ffffff">${xml(l)}</text>`)
    .join('');
  const brandY = Math.round(top + (lines.length - 1) * size * 1.1 + size * 1.05);
  // The scene: the first drawing large in front, the others around and behind it.
  const big = height * 0.62;
  const small = height * 0.36;
  const cx = 900;
  const spots: Array<[number, number, number]> = [
    [cx - big / 2, height - big - height * 0.1, big],
    [cx - big / 2 - small * 0.7, height - small - height * 0.12, small],
    [cx + big / 2 - small * 0.3, height - small - height * 0.12, small],
    [cx - big / 2 - small * 0.3, height * 0.06, small * 0.8],
    [cx + big / 2 - small * 0.4, height * 0.06, small * 0.8],
  ];
  // Back to front, so that the large drawing stands before the rest.
  const scene = spots
    .map((spot, i) => ({ spot, name: pictures[i] }))
    .filter((p): p is { spot: [number, number, number]; name: string } => p.name !== undefined)
    .reverse()
    .map(({ spot: [x, y, s], name }, i) => place(name, `s${i}`, Math.round(x), Math.round(y), Math.round(s)))
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="${height}" viewBox="0 0 1200 ${height}" role="img" aria-label="${xml(label)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${shade(c, -0.45)}"/><stop offset="0.55" stop-color="${shade(c, -0.2)}"/><stop offset="1" stop-color="${shade(c, 0.35)}"/></linearGradient></defs>` +
    `<rect width="1200" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${height * 0.55}" r="${height * 0.5}" fill="#ffffff" fill-opacity="0.22"/>` +
    `<ellipse cx="${cx}" cy="${height * 0.9}" rx="${height * 0.55}" ry="${height * 0.06}" fill="#000000" fill-opacity="0.12"/>` +
    scene +
    text +
    `<text x="74" y="${brandY}" dy="0.35em" font-size="${Math.round(size * 0.42)}" font-weight="600" fill="#ffffff" fill-opacity="0.9" letter-spacing="2">MARQUEO</text>` +
    `<style>text{font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}</style></svg>`
  );
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number; left?: number; top?: number }>;
  aliases?: Record<string, { parent: string }>;
}

export interface Illustration {
  body: string;
  viewBox: string;
}

let set: IconSet | undefined;

// The set is 9 MB of JSON: read on the first picture asked for, not at start-up,
// so a server (or a test) that never draws one never pays for it.
function iconSet(): IconSet {
  set ??= JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  return set;
}

export function hasIllustration(name: string): boolean {
  const s = iconSet();
  return name in s.icons || name in (s.aliases ?? {});
}

/**
 * One Fluent Emoji Flat drawing, ready to nest in another SVG. Its gradient and
 * clip ids get `prefix`, so that several drawings in one picture keep their own.
 */
export function illustration(name: string, prefix: string): Illustration | undefined {
  const s = iconSet();
  const icon = s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? ''];
  if (!icon) return undefined;
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  const w = icon.width ?? s.width ?? 16;
  const h = icon.height ?? s.height ?? 16;
  return { body, viewBox: `${icon.left ?? 0} ${icon.top ?? 0} ${w} ${h}` };
}

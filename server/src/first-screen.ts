import type { FastifyInstance } from 'fastify';
import { paths } from '../../contract/paths';

/** One catalogue call as the app's client posts it: its path and the JSON text of its body. */
export interface FirstCall {
  path: string;
  body: string;
}

/** What the page that opens a screen carries for it: its calls' replies and the picture it shows largest. */
export interface FirstScreenPage {
  replies: Record<string, unknown>;
  picture: string | undefined;
}

interface Screen {
  /** The calls the screen makes as it opens, from the query of its address, with the bodies the app builds. */
  calls(query: URLSearchParams): FirstCall[];
  /** The screen's largest picture in the first view, from those calls' replies (in the same order). */
  picture(replies: unknown[]): unknown;
}

const call = (path: string, body: unknown = ''): FirstCall => ({ path, body: JSON.stringify(body) });
/** A route parameter that is absent drops out of the body, as it does in the app's client. */
const param = (query: URLSearchParams, name: string) => query.get(name) ?? undefined;

const info = (reply: unknown): unknown => (reply && typeof reply === 'object' ? (reply as { info?: unknown }).info : undefined);
const first = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined);
const field = (record: unknown, name: string): unknown => (record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined);

const landing: Screen = {
  calls: () => [call(paths.getSlider), call(paths.getText), call(paths.getCategory, { offset: 0 }), call(paths.getBanner), call(paths.getSpecial)],
  // The slides are the widest and tallest picture in view; without slides the banner above them is.
  picture: ([slides, , , banners]) => {
    const slide = field(first(info(slides)), 'img_path');
    if (slide) return slide;
    return field((Array.isArray(info(banners)) ? (info(banners) as unknown[]) : []).filter((b) => String(field(b, 'count')) === '0').pop(), 'path');
  },
};

/**
 * The screens an address can open with, by the first segment of its path, and
 * the catalogue calls each makes at once. The page that opens one carries
 * those replies, so the screen is drawn as soon as its code has run instead
 * of a round trip later, and names the screen's largest picture, so that the
 * picture is on its way beside the code. A screen whose calls change here
 * and not there (or the reverse) only loses the head start: the app asks the
 * backend for any call the page does not answer.
 */
const SCREENS: Record<string, Screen> = {
  '': landing,
  starter: landing,
  home: {
    calls: (q) => [call(paths.getProduct, { offset: 0, cid: param(q, 'id') })],
    picture: ([products]) => field(first(info(products)), 'main_img'),
  },
  detail: {
    calls: (q) => (q.get('id') ? [call(paths.productDet, { id: param(q, 'id') }), call(paths.getProduct, { offset: 0, cid: param(q, 'cid') })] : []),
    picture: ([product]) => field(first(field(info(product), 'sldImg')), 'img'),
  },
};

/** The key under which the app looks a call up: its path and body, as its offline copies are keyed. */
export const replyKey = (c: FirstCall) => `${c.path} ${c.body}`;

/**
 * The first screen of the address `route` (the first path segment) with
 * `query`: its calls answered by the shop itself, in process, so the bytes
 * are those the app would get over the wire. A call that is not served
 * ("200") is left out, and the app makes it itself.
 */
export async function firstScreen(app: FastifyInstance, route: string, query: URLSearchParams): Promise<FirstScreenPage | null> {
  const screen = SCREENS[route];
  if (!screen) return null;
  const calls = screen.calls(query);
  if (!calls.length) return null;
  const answers = await Promise.all(
    calls.map(async (c) => {
      const res = await app.inject({ method: 'POST', url: c.path, payload: c.body, headers: { 'content-type': 'text/plain' } });
      if (res.statusCode !== 200) return undefined;
      try {
        const reply: unknown = JSON.parse(res.body);
        return String(field(reply, 'response')) === '200' ? reply : undefined;
      } catch {
        return undefined;
      }
    }),
  );
  const replies: Record<string, unknown> = {};
  calls.forEach((c, i) => {
    if (answers[i] !== undefined) replies[replyKey(c)] = answers[i];
  });
  const picture = screen.picture(answers);
  return { replies, picture: typeof picture === 'string' && /^(https?:\/\/|\/)/i.test(picture) ? picture : undefined };
}

/** The id of the element the app reads the replies from. */
export const FIRST_REPLIES_ID = 'first-replies';

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's head with the screen's code, picture and replies: `<` is escaped
 * inside the JSON, so no text of the catalogue (a title a shopkeeper typed)
 * can end the element and start markup of its own.
 */
export function headFor(page: FirstScreenPage | null, chunks: readonly string[]): string {
  const links = chunks.map((c) => `<link rel="modulepreload" href="${attribute(c)}">`);
  if (page?.picture) links.push(`<link rel="preload" as="image" href="${attribute(page.picture)}" fetchpriority="high">`);
  const data =
    page && Object.keys(page.replies).length
      ? `<script type="application/json" id="${FIRST_REPLIES_ID}">${JSON.stringify(page.replies).replace(/</g, '\\u003c')}</script>`
      : '';
  return links.join('') + data;
}

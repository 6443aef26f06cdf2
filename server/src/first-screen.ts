import type { FastifyInstance } from 'fastify';
import { paths } from '../../contract/paths';

/** One catalogue call as the app's client posts it: its path and the JSON text of its body. */
export interface FirstCall {
  path: string;
  body: string;
}

/**
 * What the page draws itself while the app's code is on its way: the screen's
 * top bar with its title, and the pictures at the top of its content, each in
 * the box the screen gives it. The app takes it away as its own screen comes
 * in (src/core/first-replies.ts); it is only ever a picture of that screen.
 */
export interface FirstFrame {
  title: string;
  /** The title stands centred between the bar's buttons (the category list's bar). */
  centred: boolean;
  /** A search bar under the top bar. */
  search: boolean;
  /** From the top of the content: a banner (4:1), a slide (16:7), a product's photo (4:3) or a list tile's picture. */
  pictures: { src: unknown; shape: 'banner' | 'slide' | 'photo' | 'tile' }[];
}

/** What the page that opens a screen carries for it: its calls' replies, the picture it shows largest, its first frame. */
export interface FirstScreenPage {
  replies: Record<string, unknown>;
  picture: string | undefined;
  frame?: FirstFrame;
}

interface Screen {
  /** The calls the screen makes as it opens, from the query of its address, with the bodies the app builds. */
  calls(query: URLSearchParams): FirstCall[];
  /** The screen's largest picture in the first view, from those calls' replies (in the same order). */
  picture(replies: unknown[]): unknown;
  /** The first frame, from the address and the same replies. */
  frame(query: URLSearchParams, replies: unknown[]): FirstFrame;
}

const call = (path: string, body: unknown = ''): FirstCall => ({ path, body: JSON.stringify(body) });
/** A route parameter that is absent drops out of the body, as it does in the app's client. */
const param = (query: URLSearchParams, name: string) => query.get(name) ?? undefined;
/** The shop numbers what it lists; the app shows a notice for anything else in an id's place, and asks nothing. */
const numbered = (query: URLSearchParams, name: string) => /^\d{1,12}$/.test(query.get(name) ?? '');

const info = (reply: unknown): unknown => (reply && typeof reply === 'object' ? (reply as { info?: unknown }).info : undefined);
const first = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined);
const field = (record: unknown, name: string): unknown => (record && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined);

/** The banner above the slides: the last of those marked "0", as the landing screen takes it. */
const topBanner = (banners: unknown) =>
  field((Array.isArray(info(banners)) ? (info(banners) as unknown[]) : []).filter((b) => String(field(b, 'count')) === '0').pop(), 'path');

const landing: Screen = {
  calls: () => [call(paths.getSlider), call(paths.getText), call(paths.getCategory, { offset: 0 }), call(paths.getBanner), call(paths.getSpecial)],
  // The slides are the widest and tallest picture in view; without slides the banner above them is.
  picture: ([slides, , , banners]) => field(first(info(slides)), 'img_path') || topBanner(banners),
  frame: (_q, [slides, , , banners]) => ({
    title: 'Marqueo',
    centred: false,
    search: true,
    pictures: [
      { src: topBanner(banners), shape: 'banner' },
      { src: field(first(info(slides)), 'img_path'), shape: 'slide' },
    ],
  }),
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
    calls: (q) => (numbered(q, 'id') ? [call(paths.getProduct, { offset: 0, cid: param(q, 'id') })] : []),
    picture: ([products]) => field(first(info(products)), 'main_img'),
    frame: (q, [products]) => ({
      title: q.get('name') ?? '',
      centred: true,
      search: true,
      pictures: [{ src: field(first(info(products)), 'main_img'), shape: 'tile' }],
    }),
  },
  detail: {
    calls: (q) => (numbered(q, 'id') ? [call(paths.productDet, { id: param(q, 'id') }), call(paths.getProduct, { offset: 0, cid: param(q, 'cid') })] : []),
    picture: ([product]) => field(first(field(info(product), 'sldImg')), 'img'),
    frame: (q, [product]) => ({
      title: q.get('name') ?? '',
      centred: false,
      search: false,
      pictures: [{ src: field(first(field(info(product), 'sldImg')), 'img'), shape: 'photo' }],
    }),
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
  return { replies, picture: pictureAddress(picture), frame: screen.frame(query, answers) };
}

/** A picture address of the catalogue that may stand in the page: the shop's own or a web address, nothing that runs. */
function pictureAddress(src: unknown): string | undefined {
  return typeof src === 'string' && /^(https?:\/\/|\/)/i.test(src) ? src : undefined;
}

/** The id of the element the app reads the replies from. */
export const FIRST_REPLIES_ID = 'first-replies';
/** The id of the first frame's element, which the app takes away. */
export const FIRST_FRAME_ID = 'first-frame';

/**
 * The first frame's look: the app's own bar colour, title type and content
 * background, and each picture in the box the screen gives it, so that the
 * app's screen comes in over it without a jump. It lies over the app until
 * then and lets every touch through.
 */
const FRAME_STYLE =
  `<style>#${FIRST_FRAME_ID}{position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none;background:#f5f6f4}` +
  `#${FIRST_FRAME_ID} .ff-bar{height:56px;padding:0 72px;background:#1b7d3a;color:#fff;font:500 20px/56px Roboto,"Helvetica Neue",sans-serif;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}` +
  `#${FIRST_FRAME_ID} .ff-centred{text-align:center}` +
  `#${FIRST_FRAME_ID} .ff-search{height:60px;background:#1b7d3a;padding:6px 8px 14px}` +
  `#${FIRST_FRAME_ID} .ff-search div{height:40px;border-radius:6px;background:#fff}` +
  `#${FIRST_FRAME_ID} img{display:block;width:100%;object-fit:cover}` +
  `#${FIRST_FRAME_ID} .ff-banner{aspect-ratio:4/1}#${FIRST_FRAME_ID} .ff-slide{aspect-ratio:16/7}#${FIRST_FRAME_ID} .ff-photo{aspect-ratio:4/3;object-fit:contain}` +
  `#${FIRST_FRAME_ID} .ff-tile{width:96px;height:96px;margin:12px;border-radius:8px}</style>`;

/** The first frame's markup, for the start of the page's body; every text of the address or the catalogue in it is escaped. */
export function frameFor(page: FirstScreenPage | null): string {
  const frame = page?.frame;
  if (!frame) return '';
  const pictures = frame.pictures
    .map((p) => ({ src: pictureAddress(p.src), shape: p.shape }))
    .filter((p) => p.src)
    .map((p) => `<img class="ff-${p.shape}" src="${attribute(p.src!)}" alt="">`);
  if (!pictures.length) return '';
  return (
    `<div id="${FIRST_FRAME_ID}" aria-hidden="true"><div class="ff-bar${frame.centred ? ' ff-centred' : ''}">${attribute(frame.title)}</div>` +
    `${frame.search ? '<div class="ff-search"><div></div></div>' : ''}${pictures.join('')}</div>`
  );
}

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
  return links.join('') + data + (frameFor(page) ? FRAME_STYLE : '');
}

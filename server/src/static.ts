import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { firstScreen, frameFor, headFor } from './first-screen';
import { imageBase } from './images/urls';

/** Paths the backend answers itself; a miss there is a plain 404, never the app. */
const OWN_PREFIXES = ['/api/', '/img/', '/dev/'];

/** The shop's console: its own single-page app, built into this folder of the static root. */
export const CONSOLE_PATH = '/console';

/** The build names its bundles `main-<hash>.js`, `chunk-<hash>.js`, `styles-<hash>.css`, `media/<name>-<hash>.<ext>`. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A missing file of these kinds is a 404: answering index.html would hand a script or a picture a page. */
const FILE_LIKE = /\.(m?js|css|map|json|webmanifest|png|jpe?g|gif|svg|webp|ico|woff2?|ttf|txt)$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The caching a built file gets: a file whose name carries its content hash
 * never changes under that name, so phones keep it for a year; every other
 * file (index.html, the service worker and its manifest, assets/**) may change
 * under the same name and is revalidated on each use.
 */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (path.startsWith('assets/')) return REVALIDATE;
  return HASHED.test(basename(path)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The chunks of each screen, by its route, as the build lists them: opened by
 * its address, a screen's code is announced with index.html instead of being
 * found one import level at a time. Without the list nothing is announced.
 */
function screenPreloads(file: string): Record<string, string[]> {
  try {
    const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!list || typeof list !== 'object') return {};
    const safe = /^[\w.-]+\.js$/;
    return Object.fromEntries(
      Object.entries(list as Record<string, unknown>).map(([route, chunks]) => [
        route,
        Array.isArray(chunks) ? chunks.filter((c): c is string => typeof c === 'string' && safe.test(c)) : [],
      ]),
    );
  } catch {
    return {};
  }
}

/** The built index.html, read again only when a new build has replaced it. */
function pageShell(file: string): () => string {
  let seen = -1;
  let text = '';
  return () => {
    const changed = statSync(file).mtimeMs;
    if (changed !== seen) {
      text = readFileSync(file, 'utf8');
      seen = changed;
    }
    return text;
  };
}

/** The names by which this machine reaches itself. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a page opened by another of this machine's names for itself belongs:
 * at the address its pictures come from. Without a PUBLIC_URL the pictures
 * name the address the backend listens on (127.0.0.1), and a page opened as
 * localhost would have every one of them refused by its own img-src 'self'.
 * Only browser navigations are sent on, and only to the backend's own
 * address: scripts and curl asking the other name get their answer as before.
 */
function moveToOwnAddress(request: FastifyRequest, base: string): string | null {
  if (request.headers['sec-fetch-mode'] !== 'navigate' || !request.url.startsWith('/')) return null;
  const own = new URL(base);
  let asked: URL;
  try {
    asked = new URL(`http://${request.headers.host ?? ''}`);
  } catch {
    return null;
  }
  if (asked.host === own.host || asked.port !== own.port || !LOOPBACK.has(asked.hostname) || !LOOPBACK.has(own.hostname)) return null;
  return base + request.url;
}

/**
 * Serves the built app from `staticDir` (when it holds one) with the brotli
 * and gzip copies the build wrote beside each file, and answers the app's own
 * addresses (/cart, /detail...) with index.html. Returns whether the app is served.
 */
export async function serveStatic(app: FastifyInstance, staticDir: string): Promise<boolean> {
  const root = resolve(staticDir);
  const serveApp = existsSync(root) && statSync(root).isDirectory() && existsSync(resolve(root, 'index.html'));
  const encoded = new WeakSet<object>();
  if (serveApp && !app.shop.config.publicUrl) {
    app.addHook('onRequest', (request, reply, done) => {
      const target = (request.method === 'GET' || request.method === 'HEAD') && moveToOwnAddress(request, imageBase(app.shop.config, request));
      if (target) {
        reply.redirect(target, 307);
        return;
      }
      done();
    });
  }
  if (serveApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      // Our own header below; the plugin's default (max-age=0) would overwrite it.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(relative(root, path)));
        encoded.add(res);
      },
    });
    // The same address answers brotli, gzip or plain by the request's
    // Accept-Encoding, which caches must key on, beside the Origin that CORS adds.
    // A callback hook: every reply passes here, an API reply too, and an async one would cost each a promise.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (encoded.has(reply.raw)) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      done(null, payload);
    });
  }

  const preloads = serveApp ? screenPreloads(resolve(root, 'preload.json')) : {};
  const serveConsole = serveApp && existsSync(resolve(root, `.${CONSOLE_PATH}`, 'index.html'));
  const shell = serveApp ? pageShell(resolve(root, 'index.html')) : null;

  /**
   * index.html for an address of the app, with what its first screen needs
   * before the code has run: the screen's chunks, its largest picture, the
   * replies of its catalogue calls and a drawing of its first frame. The file
   * itself (/index.html, which the service worker keeps) stays as built.
   */
  const appPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const [path, search = ''] = request.url.split('?') as [string, string?];
    const route = path.split('/')[1]!.split(';')[0]!;
    // Only a screen the build lists is this app's: another build served from here (a bare page) carries nothing.
    const screen = Object.hasOwn(preloads, route) ? firstScreen(app, route, new URLSearchParams(search)) : Promise.resolve(null);
    const page = await screen.catch((err: unknown) => {
      // The page still opens without them: the screen asks for its replies itself.
      request.log.warn({ err }, 'the first screen could not be answered with the page');
      return null;
    });
    const html = shell!()
      .replace('</head>', `${headFor(page, preloads[route] ?? [])}</head>`)
      .replace(/<body[^>]*>/, (body) => body + frameFor(page));
    return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(html);
  };
  if (serveApp) app.get('/', appPage);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const appRoute = (request.method === 'GET' || request.method === 'HEAD') && !OWN_PREFIXES.some((p) => path.startsWith(p)) && !FILE_LIKE.test(path);
    if (path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`)) {
      if (appRoute && serveConsole) return reply.sendFile(`${CONSOLE_PATH.slice(1)}/index.html`);
      return reply.code(404).send({ response: '404', message: 'Not found.' });
    }
    if (serveApp && appRoute) return appPage(request, reply);
    return reply.code(404).send({ response: '404', message: 'Not found.' });
  });

  return serveApp;
}

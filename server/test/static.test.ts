/*
 * Lays out a small www/ folder as a build would leave it, runs the real precompress step on it and
 * checks what the server sends from there: encodings, cache rules, the first screen carried in the
 * page, refusals and redirects. A second group does this for the console under /console. The other
 * groups call cacheControlFor and routeScreens directly or check the compression of the backend's
 * own replies. Each of the two www/ folders is made once for its group, so a file that one test
 * adds or removes stays so for the tests after it, while every test there builds a server of its
 * own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './helper';
import { cacheControlFor } from '../src/static';
import { frameFor, headFor } from '../src/first-screen';

// The build step itself, so these tests prove what `npm run build` leaves in www/.
const { precompress, routeScreens } = (await import('../../scripts/build.mjs' as string)) as {
  precompress(dir: string): number;
  /**
   * Maps each route path to the source file of its screen. Called without a table, it reads the
   * app's own routes.
   */
  routeScreens(table?: string): Record<string, string>;
};

/**
 * About 2,400 characters, nearly all of them one repeated line, so that a compressed copy is sure
 * to be far below the third of this length that the bundle test allows.
 */
const SCRIPT = `export const shop = "Marqueo";\n${'console.log("a line long enough to be worth compressing");\n'.repeat(40)}`;
/**
 * The shell paragraphs mark where the built body begins: the tests below cut out what the server
 * added by looking for the first of them.
 */
const INDEX = `<!doctype html><html><head><title>Marqueo</title></head><body>${'<p>shell</p>'.repeat(100)}<script src="main-EISBGBHR.js" type="module"></script></body></html>`;
/**
 * Differs from INDEX so that a test can tell which of the two pages answered. Both contain the
 * word Marqueo, so a reply without it is neither page.
 */
const CONSOLE_INDEX = `<!doctype html><html><head><title>Marqueo console</title><base href="/console/"></head><body>${'<mc-root></mc-root>'.repeat(50)}</body></html>`;

/** A build as Angular writes it: hashed bundles, unhashed shell files, assets. */
function builtApp(dir: string): string {
  const www = join(dir, 'www');
  mkdirSync(join(www, 'assets', 'img'), { recursive: true });
  mkdirSync(join(www, 'media'), { recursive: true });
  writeFileSync(join(www, 'index.html'), INDEX);
  writeFileSync(join(www, 'main-EISBGBHR.js'), SCRIPT);
  // A name with a further hyphen, and underscores in its last part, which still has to count as
  // hashed.
  writeFileSync(join(www, 'chunk-4-__mkhT.js'), SCRIPT);
  writeFileSync(join(www, 'styles-UMTA5M2G.css'), `ion-content { --background: #fff; }\n`.repeat(40));
  writeFileSync(join(www, 'media', 'font-Ab3_x9Zq.woff2'), 'font');
  writeFileSync(join(www, 'ngsw-worker.js'), SCRIPT);
  writeFileSync(
    join(www, 'ngsw.json'),
    JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`/chunk-${i}.js`, 'ab'.repeat(20)])) }),
  );
  writeFileSync(
    join(www, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Marqueo',
      short_name: 'Marqueo',
      icons: [48, 72, 96, 144, 192, 512].map((n) => ({ src: `assets/icons/icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png' })),
    }),
  );
  writeFileSync(join(www, 'assets', 'offer.png'), 'png');
  // An asset whose name merely looks hashed is still the shop's to replace.
  writeFileSync(join(www, 'assets', 'img', 'logo-AAAABBBB.png'), 'png');
  mkdirSync(join(www, 'console'));
  writeFileSync(join(www, 'console', 'index.html'), CONSOLE_INDEX);
  writeFileSync(join(www, 'console', 'main-C0NS0LE1.js'), SCRIPT);
  // Lists the chunks of each screen by route. '../outside.js' points out of www/ and must not be
  // named in a page, while the chunk beside it still is. The chunk files are not written here,
  // since the tests only read their names in the page.
  writeFileSync(
    join(www, 'preload.json'),
    JSON.stringify({ '': [], starter: [], home: ['chunk-Hm0_aaaa.js', 'chunk-Hm1-bbbb.js'], detail: ['../outside.js', 'chunk-Dt00cccc.js'], cart: [] }),
  );
  // Comes last because it makes copies of the files it finds. Whatever a test writes into the
  // folder later has no .br or .gz copy unless the test writes that too.
  precompress(www);
  return www;
}

describe('the built app over the wire', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-static-'));
  let www: string;
  beforeAll(() => {
    www = builtApp(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the build writes a brotli and a gzip copy beside each text file, and none beside pictures', () => {
    // The recursive listing gives paths relative to www/, so files at the top appear by their bare
    // names and pictures begin with assets.
    const names = readdirSync(www, { recursive: true }).map(String);
    for (const file of ['index.html', 'main-EISBGBHR.js', 'styles-UMTA5M2G.css', 'ngsw.json', 'manifest.webmanifest']) {
      expect(names).toContain(`${file}.br`);
      expect(names).toContain(`${file}.gz`);
    }
    expect(names.filter((n) => n.startsWith('assets') && /\.(br|gz)$/.test(n))).toEqual([]);
  });

  // The first row lists br last and still expects it: with no weights given, the order in
  // Accept-Encoding states no preference, and the server picks brotli over gzip.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends a bundle as %s to a browser that takes it, the same bytes once decoded', async (encoding, accept, decode) => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url: '/main-EISBGBHR.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers.vary).toContain('Accept-Encoding');
    // The header alone could be set on an uncompressed body; the size and the decoding below show
    // that the bytes really are compressed.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain file to a client that asks for no encoding', async () => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url: '/main-EISBGBHR.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // The first four names carry a hash of the content, so keeping them for a year cannot show an
  // old version: changed content gets a new name. The shell files, the assets and the app's routes
  // keep their address when their content changes, so the browser has to ask again on each use.
  it.each([
    ['/main-EISBGBHR.js', 'public, max-age=31536000, immutable'],
    ['/chunk-4-__mkhT.js', 'public, max-age=31536000, immutable'],
    ['/styles-UMTA5M2G.css', 'public, max-age=31536000, immutable'],
    ['/media/font-Ab3_x9Zq.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/offer.png', 'no-cache'],
    ['/assets/img/logo-AAAABBBB.png', 'no-cache'],
    ['/detail?id=3', 'no-cache'],
    ['/hometab/tab1', 'no-cache'],
    ['/home?name=Staples&id=3', 'no-cache'],
  ])('GET %s is cached as %s, compressed or not', async (url, cacheControl) => {
    const w = await build({ staticDir: www });
    // An empty value asks for the plain file. The rule must not depend on the encoding, or a
    // browser that takes brotli would keep the same address for a different time than one that
    // does not.
    for (const accept of ['br', 'gzip', '']) {
      const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each(['/', '/detail?id=3', '/hometab/tab1', '/cart'])('answers %s with the compressed index.html and its security headers', async (url) => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-encoding']).toBe('br');
    const html = brotliDecompressSync(res.rawPayload).toString();
    // The built page, with what its first screen needs added to its head and its first frame to the start of its body.
    expect(html.replace(/<head>.*<\/head>/s, '').replace(/(?<=<body>)<div id="first-frame".*?(?=<p>shell)/s, '')).toBe(INDEX.replace(/<head>.*<\/head>/s, ''));
    expect(html).toContain('<title>Marqueo</title>');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The screen is found from the path alone, so both a query and Angular's matrix parameters, as
  // in /detail;id=3, have to be cut off first. /cart is listed with no chunks and /orders is not
  // listed at all; both give a page without preload links.
  it.each([
    ['/home?name=Staples&id=3', ['chunk-Hm0_aaaa.js', 'chunk-Hm1-bbbb.js']],
    ['/detail;id=3', ['chunk-Dt00cccc.js']],
    ['/cart', []],
    ['/orders', []],
  ])('names the chunks of the screen %s opens with in its page', async (url, chunks) => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect([...res.body.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1])).toEqual(chunks);
  });

  it('leaves /index.html as built, for the service worker that checks its hash', async () => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url: '/index.html' });
    // Compared whole, unlike the page at /: a single added character would change the hash of the
    // file.
    expect(res.body).toBe(INDEX);
  });

  describe('the page carries the first screen', () => {
    /** The replies and the picture a page carries, as the app reads them. */
    const carried = (html: string) => ({
      replies: JSON.parse(html.match(/<script type="application\/json" id="first-replies">(.*?)<\/script>/s)?.[1] ?? '{}') as Record<string, unknown>,
      picture: html.match(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/)?.[1]?.replaceAll('&amp;', '&'),
    });

    it('of the landing screen, the category list and the detail: the same replies as their calls, and the largest picture', async () => {
      const w = await build({ staticDir: www });
      const ask = async (path: string, body: unknown) => (await w.post(path, body)).json;
      // Categories and products are taken from the shop's own replies, so the test keeps working
      // when the sample catalogue gets other ids.
      const [category] = (await ask('/api/starterapi/getCategory', { offset: 0 })).info as Array<{ cat_id: string; cname: string }>;
      const products = await ask('/api/productapi/getProduct', { offset: 0, cid: category!.cat_id });
      const [product] = products.info as Array<{ product_id: string; cat_id: string; main_img: string }>;
      const detail = await ask('/api/productapi/productDetail', { id: product!.product_id });
      const related = await ask('/api/productapi/getProduct', { offset: 0, cid: product!.cat_id });
      const slides = await ask('/api/starterapi/getSlider', '');
      const banners = (await ask('/api/starterapi/getBanner', '')).info as Array<{ count: unknown; path: string }>;
      // The key of a reply is the path, a space and the request body as JSON text. The text has to
      // match exactly, so the order of properties counts: offset stands before cid in the keys
      // further down.
      const landingReplies = {
        '/api/starterapi/getSlider ""': slides,
        '/api/starterapi/getText ""': await ask('/api/starterapi/getText', ''),
        '/api/starterapi/getCategory {"offset":0}': await ask('/api/starterapi/getCategory', { offset: 0 }),
        '/api/starterapi/getBanner ""': await ask('/api/starterapi/getBanner', ''),
        '/api/productapi/getSpecial ""': await ask('/api/productapi/getSpecial', ''),
      };
      // The picture expected is that of the first slide. Where there are no slides it is that of
      // the last banner whose count is 0, as pop() takes the end of the filtered list; String()
      // lets the count be a number or a text.
      const top = (slides.info as Array<{ img_path: string }>)[0]?.img_path ?? banners.filter((b) => String(b.count) === '0').pop()!.path;
      const cases: Array<[string, Record<string, unknown>, string]> = [
        ['/', landingReplies, top],
        ['/starter', landingReplies, top],
        [
          `/home?${new URLSearchParams({ name: category!.cname, id: category!.cat_id })}`,
          { [`/api/productapi/getProduct {"offset":0,"cid":"${category!.cat_id}"}`]: products },
          product!.main_img,
        ],
        [
          `/detail?${new URLSearchParams({ id: product!.product_id, name: 'x', cid: product!.cat_id })}`,
          {
            [`/api/productapi/productDetail {"id":"${product!.product_id}"}`]: detail,
            [`/api/productapi/getProduct {"offset":0,"cid":"${product!.cat_id}"}`]: related,
          },
          (detail.info as { sldImg: Array<{ img: string }> }).sldImg[0]!.img,
        ],
      ];
      for (const [url, replies, picture] of cases) {
        const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
        expect(res.headers['cache-control'], url).toBe('no-cache');
        // Both parts are compared whole, so a reply too many fails the test just as a missing one
        // does. The url as second argument names the failing case.
        expect(carried(brotliDecompressSync(res.rawPayload).toString()), url).toEqual({ replies, picture });
      }
    });

    // The last id decodes to 1 followed by a quote mark. An id that is no number must not stop the
    // page itself, which is still sent with 200.
    it.each([
      ['a screen that calls nothing as it opens', '/cart'],
      ['a detail without a product', '/detail?name=x'],
      ['a category list whose id is no number', '/home?name=x&id=abc'],
      ['a detail whose id is no number', '/detail?name=x&id=1%27'],
    ])('carries nothing for %s', async (_what, url) => {
      const w = await build({ staticDir: www });
      const res = await w.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      // This is what carried() gives when it finds neither the data element nor the preload link.
      expect(carried(res.body)).toEqual({ replies: {}, picture: undefined });
    });

    it('carries nothing in a page of a build that lists no screens (a bare page served from here)', async () => {
      // Has an index.html but neither preload.json nor compressed copies, so the server has no
      // list of screens to work from and sends the page as it stands.
      const bare = join(dir, 'bare');
      mkdirSync(bare, { recursive: true });
      writeFileSync(join(bare, 'index.html'), INDEX);
      const w = await build({ staticDir: bare });
      const res = await w.app.inject({ method: 'GET', url: '/' });
      expect(res.body).toBe(INDEX);
    });

    it('leaves out a call the shop refuses, which the app then makes itself', async () => {
      const w = await build({ staticDir: www });
      const res = await w.app.inject({ method: 'GET', url: '/detail?id=999999&cid=999999' });
      const { replies } = carried(res.body);
      expect(Object.keys(replies)).not.toContain('/api/productapi/productDetail {"id":"999999"}');
      // Replies that are carried must all be successful ones. This also holds when none is
      // carried, since every() is true for an empty list.
      expect(Object.values(replies).every((r) => (r as { response: unknown }).response === '200')).toBe(true);
    });

    // Titles are compared as they stand in the HTML, hence the escaped forms:
    // Fruits+%26+Vegetables decodes to a name with an ampersand, which the page has to write as an
    // entity. The shapes are listed in the order in which the pictures are drawn.
    it.each([
      ['the landing screen', '/', 'Marqueo', ['banner', 'slide']],
      ['a category list', '/home?name=Fruits+%26+Vegetables&id=1', 'Fruits &amp; Vegetables', ['tile']],
      ['a detail', '/detail?name=Alphonso+Mango&id=1', 'Alphonso Mango', ['photo']],
      ['a detail named with markup', '/detail?id=1&name=%3Cimg+src%3Dx+onerror%3Dalert(1)%3E', '&lt;img src=x onerror=alert(1)&gt;', ['photo']],
    ])('draws the first frame of %s in its body: its title as text and its top pictures in their boxes', async (_what, url, title, shapes) => {
      const w = await build({ staticDir: www });
      const res = await w.app.inject({ method: 'GET', url });
      const frame = res.body.match(/<body><div id="first-frame" aria-hidden="true">(.*?)<p>shell/s)?.[1] ?? '';
      expect(frame.match(/<div class="ff-bar[^"]*">([^<]*)<\/div>/)?.[1]).toBe(title);
      const pictures = [...frame.matchAll(/<img class="ff-(\w+)" src="([^"]+)" alt="">/g)];
      expect(pictures.map((m) => m[1])).toEqual(shapes);
      // The pictures have to be full http addresses under /img/, not bare paths.
      expect(pictures.every((m) => /^http:\/\/[^"]+\/img\//.test(m[2]!))).toBe(true);
      expect(res.body).toContain('<style>#first-frame{');
    });

    // Covers screens that have no frame, a detail and a list without an id, and a list whose id,
    // 1.5, is a number but not a whole one.
    it.each(['/cart', '/detail?name=x', '/search', '/home?name=x', '/home?name=x&id=1.5'])('draws no first frame for %s', async (url) => {
      const w = await build({ staticDir: www });
      const res = await w.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('first-frame');
    });

    it('leaves a picture address out of the first frame that is not a web address', () => {
      const frame = frameFor({
        replies: {},
        picture: undefined,
        frame: {
          title: 't',
          centred: false,
          search: false,
          pictures: [
            { src: 'javascript:alert(1)', shape: 'photo' },
            { src: '/img/a.svg', shape: 'photo' },
          ],
        },
      });
      // Only the unusable picture is dropped; the one with a plain path on this server stays in
      // the frame.
      expect([...frame.matchAll(/src="([^"]+)"/g)].map((m) => m[1])).toEqual(['/img/a.svg']);
      // Here the only picture falls away, and then the whole frame does, title included.
      expect(
        frameFor({ replies: {}, picture: undefined, frame: { title: 't', centred: false, search: false, pictures: [{ src: 'data:x', shape: 'tile' }] } }),
      ).toBe('');
    });

    it("keeps a catalogue text that looks like markup inside the page's data", () => {
      const hostile = '</script><script>alert(1)</script><!--';
      const head = headFor({ replies: { k: { response: '200', info: [{ title: hostile }] } }, picture: '/img/a.svg?x="><script>alert(2)</script>' }, [
        'chunk-A.js',
      ]);
      // The one opening and one closing tag are those of the data element itself. A title written
      // out unescaped would add more and end the data early.
      expect(head.match(/<script/g)).toHaveLength(1);
      expect(head.match(/<\/script>/g)).toHaveLength(1);
      expect(head).not.toContain('"><script>');
      // The title comes back unchanged from JSON.parse, so it has to be escaped in a way that JSON
      // undoes by itself. The picture still shows its entities because carried() turns back only
      // the one for the ampersand.
      expect(carried(head)).toEqual({
        replies: { k: { response: '200', info: [{ title: hostile }] } },
        picture: '/img/a.svg?x=&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;',
      });
    });
  });

  it('names the web manifest as one', async () => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url: '/manifest.webmanifest', headers: { 'accept-encoding': 'br' } });
    // Asked for with brotli so that the type has to follow the name manifest.webmanifest and not
    // the ending of its compressed copy.
    expect(res.headers['content-type']).toContain('application/manifest+json');
  });

  it.each(['/chunk-GONEGONE.js', '/styles-GONEGONE.css', '/assets/none.png'])('answers a missing file %s with 404, not with the app', async (url) => {
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    // The hashed names here would otherwise fall under the one-year rule, and a browser could keep
    // the 404 long after the file is there.
    expect(res.headers['cache-control']).toBeUndefined();
    expect(res.body).not.toContain('Marqueo');
  });

  it.each(['/.env', '/.env.br', '/assets/.secret'])('never serves the dotfile %s, compressed or not', async (url) => {
    // The files really exist, so the 404 below comes from the rule on dotfiles and not from a
    // missing file. The .br one is there for the request that accepts brotli.
    writeFileSync(join(www, '.env'), 'SMS_WEBHOOK_TOKEN=secret');
    writeFileSync(join(www, '.env.br'), 'secret');
    writeFileSync(join(www, 'assets', '.secret'), 'secret');
    const w = await build({ staticDir: www });
    for (const accept of ['br', '']) {
      const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('secret');
    }
  });

  it("sends a browser that opened the shop by another of this machine's names to the address its pictures name", async () => {
    const w = await build({ staticDir: www, host: '127.0.0.1' });
    // The server really listens here, on a free port the system picks, because the redirect
    // depends on the port in the Host header. The requests themselves still go through inject.
    const address = await w.app.listen({ host: '127.0.0.1', port: 0 });
    const port = new URL(address).port;
    const navigate = { 'sec-fetch-mode': 'navigate' };
    // Each row gives the Host header, further headers and the address to be sent to; null means
    // the page is served in place. A redirect needs all three at once: a browser navigation,
    // another local name, and the port the server listens on.
    const cases: Array<[string, Record<string, string>, string | null]> = [
      [`localhost:${port}`, navigate, `${address}/detail?id=3&name=Mango`],
      [`LOCALHOST:${port}`, navigate, `${address}/detail?id=3&name=Mango`],
      [`[::1]:${port}`, navigate, `${address}/detail?id=3&name=Mango`],
      // The address the pictures name already, a script that is no browser page, another port, another machine.
      [`127.0.0.1:${port}`, navigate, null],
      [`localhost:${port}`, {}, null],
      [`localhost:1`, navigate, null],
      [`evil.example`, navigate, null],
      [`evil.example:${port}`, navigate, null],
    ];
    for (const [host, headers, location] of cases) {
      const res = await w.app.inject({ method: 'GET', url: '/detail?id=3&name=Mango', headers: { ...headers, host } });
      // The redirect keeps path and query, so the browser arrives at the same product. Host is
      // part of both lists only to name the failing case.
      expect([host, res.statusCode, res.headers.location ?? null]).toEqual([host, location ? 307 : 200, location]);
    }
    // The same headers that redirect a page must leave an API call alone.
    const api = await w.app.inject({ method: 'POST', url: '/api/starterapi/getSlider', payload: '""', headers: { ...navigate, host: `localhost:${port}` } });
    expect(api.statusCode).toBe(200);
  });
});

describe("the shop's console beside the app", () => {
  const dir = mkdtempSync(join(tmpdir(), 'marqueo-static-'));
  let www: string;
  beforeAll(() => {
    www = builtApp(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // None of these paths but the folder itself exists on disk; deeper ones are routes that the
  // console resolves in the browser, so each gets its index.html.
  it.each(['/console', '/console/', '/console/orders', '/console/orders/12/slip?paper=receipt', '/console/set-password?token=abc'])(
    'answers %s with the console, not the app, revalidated on each use',
    async (url) => {
      const w = await build({ staticDir: www });
      const res = await w.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers.link).toBeUndefined();
      // Compared whole: the console's page gets none of the first-screen additions that the
      // customer app's page has.
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(CONSOLE_INDEX);
    },
  );

  it('keeps its hashed bundles a year and answers a missing one with 404', async () => {
    const w = await build({ staticDir: www });
    const found = await w.app.inject({ method: 'GET', url: '/console/main-C0NS0LE1.js', headers: { 'accept-encoding': 'gzip' } });
    expect(found.statusCode).toBe(200);
    expect(found.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(gunzipSync(found.rawPayload).toString()).toBe(SCRIPT);
    const missing = await w.app.inject({ method: 'GET', url: '/console/chunk-GONEGONE.js' });
    expect(missing.statusCode).toBe(404);
  });

  it('is a 404 where no console was built, never the customer app', async () => {
    // Removes the console from the folder this group shares, so this test has to stay the last of
    // the group.
    rmSync(join(www, 'console'), { recursive: true, force: true });
    const w = await build({ staticDir: www });
    const res = await w.app.inject({ method: 'GET', url: '/console/orders' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('Marqueo');
  });
});

describe('cacheControlFor', () => {
  // A .br or .gz ending does not count: the name before it decides. In safety-worker.js the part
  // after the hyphen is an ordinary word and must not be taken for a hash.
  it.each([
    ['main-EISBGBHR.js.br', 'public, max-age=31536000, immutable'],
    ['polyfills-LVNOU2XZ.js.gz', 'public, max-age=31536000, immutable'],
    ['index.html.br', 'no-cache'],
    ['favicon.png', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['3rdpartylicenses.txt', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe("the backend's own replies over the wire", () => {
  it.each([
    ['a catalogue reply', 'POST', '/api/productapi/getProduct', 'application/json'],
    ['a picture', 'GET', '/img/slide/1.svg', 'image/svg+xml'],
  ])('%s is sent as brotli or gzip to a browser that takes it, plain to one that does not', async (_what, method, url, type) => {
    const w = await build();
    const send = (accept: string) =>
      w.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? '{"offset":0}' : undefined, headers: { 'accept-encoding': accept } });
    const plain = await send('');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toContain(type);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await send(accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Lower case here, while the static files are checked for Accept-Encoding: toContain heeds
      // the case, so the two are not interchangeable. The header keeps a cache from giving a
      // compressed reply to a client that cannot read it.
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe('the screens the build announces, read from the route table', () => {
  it('names the file each route loads, lazily or eagerly, and skips routes that load none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'routes-'));
    try {
      const table = join(dir, 'app', 'app.routes.ts');
      // The table lies in app/, so that its imports of ../pages/ lead to a folder beside it. Those
      // page files are never created: the paths are worked out from the text of the table alone.
      mkdirSync(join(dir, 'app'));
      writeFileSync(
        table,
        `
        import type { Routes } from '@angular/router';
        import { StarterPage } from '../pages/starter/starter.page';
        const content = () => import('../pages/content/content.page').then((m) => m.ContentPage);
        export const routes: Routes = [
          { path: '', component: StarterPage },
          { path: 'about', loadComponent: content, data: { title: 'About Us' } },
          { path: 'cart', loadComponent: () => import('../pages/cart/cart.page').then((m) => m.CartPage) },
          {
            path: 'hometab',
            loadComponent: async () => (await import('../pages/hometab/hometab.page')).HometabPage,
            children: [{ path: 'tab1', component: StarterPage }],
          },
          { path: 'old', redirectTo: '/cart' },
          { path: '**', children: [], canActivate: [] },
        ];
      `,
      );
      // routeScreens gives paths from the project's root with forward slashes. The temporary
      // folder usually lies outside the project, so this prefix climbs up with ../ first; the
      // split and join replace the separators of Windows.
      const project = relative(join(import.meta.dirname, '..', '..'), dir)
        .split(sep)
        .join('/');
      // toEqual also proves what is missing: the redirect, the catch-all and the child route tab1
      // have no entry. The about route is found although its import sits in a constant, and the
      // start route through the import at the top of the table.
      expect(routeScreens(table)).toEqual({
        '': `${project}/pages/starter/starter.page.ts`,
        about: `${project}/pages/content/content.page.ts`,
        cart: `${project}/pages/cart/cart.page.ts`,
        hometab: `${project}/pages/hometab/hometab.page.ts`,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("finds a screen file for the app's own routes, the landing screen at the start route", () => {
    const screens = routeScreens();
    expect(screens['']).toBe('src/pages/starter/starter.page.ts');
    // Only these routes are required; the app may have more without failing the test.
    expect(Object.keys(screens)).toEqual(expect.arrayContaining(['cart', 'detail', 'hometab', 'about', 'privacy', 'terms']));
    for (const file of Object.values(screens)) expect(existsSync(join(import.meta.dirname, '..', '..', file)), file).toBe(true);
  });
});

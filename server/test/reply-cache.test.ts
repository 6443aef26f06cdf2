/*
 * Checks that catalogue replies are kept as the bytes sent and reused until the catalogue changes,
 * while refusals, long bodies and signed-in replies are answered afresh. Most tests follow one
 * path: ask once so that a reply may be kept, change a row behind the server's back, then ask
 * again. The old text means a kept reply, the new text a fresh one, and a listings refresh has to
 * bring the new text out. Requests go through the app in process or over a real socket, and both
 * ways undo the compression before comparing JSON. The last group drives the store and the
 * encoding choice directly, with small byte bounds.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CatalogueRepository } from '../src/repos/catalogue';
import { CATALOGUE_OPERATIONS, chooseEncoding, ReplyStore } from '../src/reply-cache';
import { paiseOf, rupeeText } from '../../contract/money';
import { bearer, build, ENGINE, T0, type World } from './helper';
import type { Json } from './json';

/**
 * An encoding other than br or gzip, or none at all, hands the bytes back as they are, so a plain
 * reply takes the same path as a compressed one.
 */
const decode = (encoding: string | undefined, raw: Buffer) => (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw);

/**
 * Returns the raw response beside the parsed JSON, because the tests compare compressed lengths
 * and bytes as well as content. A reply that is not JSON once decoded makes the parse throw and
 * fails the test.
 */
async function ask(w: World, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await w.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers });
  return { res, json: JSON.parse(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload).toString()) };
}

/**
 * How a cache miss would show: a product's row changed without telling the
 * listings. The detail reads the description from the row, so only a kept
 * reply shows the old one.
 */
const describeQuietly = (w: World, id: number, html: string) => w.sql.run('UPDATE products SET description = ? WHERE id = ?', [html, id]);
/**
 * Does the same for the title, with no listings refresh, so a reply kept before it goes on showing
 * the old title.
 */
const renameQuietly = (w: World, id: number, title: string) => w.sql.run('UPDATE products SET title = ? WHERE id = ?', [title, id]);

describe('catalogue replies kept as sent', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip;q=1, br;q=0.5'],
    [undefined, ''],
  ])('the %s bytes of a first and a repeated reply decode to the same JSON, with the same headers', async (encoding, accept) => {
    const w = await build({ pageSize: 30 });
    // Asked without Accept-Encoding, this gives the uncompressed JSON and length that the
    // compressed replies are measured against.
    const plain = await ask(w, '/api/productapi/getProduct', { offset: 0 });
    expect(plain.res.headers['content-encoding']).toBeUndefined();
    // The empty case leaves the header out altogether instead of sending it with an empty value.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const first = await ask(w, '/api/productapi/getProduct', { offset: 0 }, headers);
    const again = await ask(w, '/api/productapi/getProduct', { offset: 0 }, headers);
    for (const r of [first, again]) {
      expect(r.res.headers['content-encoding']).toBe(encoding);
      expect(r.json).toEqual(plain.json);
      // The length must be that of the bytes sent, after compression and not before it.
      expect(r.res.headers['content-length']).toBe(String(r.res.rawPayload.length));
    }
    // The date is the one header that may rightly differ between two replies, as the clock can
    // tick over between them.
    const comparable = (h: Record<string, unknown>) => {
      const { date: _d, ...rest } = h;
      return rest;
    };
    expect(comparable(again.res.headers)).toEqual(comparable(first.res.headers));
    if (encoding) {
      // Without Vary, an HTTP cache on the way could hand compressed bytes to a client that cannot
      // read them.
      expect(first.res.headers.vary).toMatch(/accept-encoding/i);
      expect(again.res.rawPayload.length).toBeLessThan(plain.res.rawPayload.length / 2);
    }
  });

  it('a small reply goes as it is, and a refusal is never kept', async () => {
    const w = await build();
    const text = await ask(w, '/api/starterapi/getText', '', { 'accept-encoding': 'br' });
    expect(text.res.headers['content-encoding']).toBeUndefined();
    expect(text.json.response).toBe('200');
    // This id has no product yet, so the first ask is refused. The row is then added without a
    // refresh, and a kept 404 would hide it from the second ask.
    const missing = await ask(w, '/api/productapi/productDetail', { id: '999999' });
    expect(missing.res.statusCode).toBe(404);
    await w.sql
      .run(`INSERT INTO products (id, title, cat_id, subcat_id, new_price, old_price, unit_qty, unit_type, off_price, uploaded_by, out_stock, description, pos, cat_pos, subcat_pos, record)
      SELECT 999999, 'Late Arrival', cat_id, subcat_id, new_price, old_price, unit_qty, unit_type, off_price, uploaded_by, out_stock, description, 999999, 999999, 999999, '' FROM products WHERE id = 1`);
    // The body is the same as the refused one, so only a reply made anew can hold this title.
    expect((await ask(w, '/api/productapi/productDetail', { id: '999999' })).json.info.title).toBe('Late Arrival');
  });

  it('a change to the catalogue drops what was kept, in this process at once and from another connection within a second', async () => {
    const w = await build();
    const detail = async () => (await ask(w, '/api/productapi/productDetail', { id: '1' }, { 'accept-encoding': 'br' })).json.info;
    const first = await detail();
    await describeQuietly(w, 1, '<p>Sweeter than ever.</p>');
    // Kept: the row changed without a refresh, which no catalogue change does.
    expect(await detail()).toEqual(first);
    // The app's own catalogue makes this refresh, so the very next ask must already show the new
    // text, with no polling.
    await w.app.shop.catalogue.refreshListings();
    expect((await detail()).description).toBe('<p>Sweeter than ever.</p>');

    await renameQuietly(w, 1, 'Totapuri Mango');
    // A separate repository object makes this refresh, so the app's catalogue is not told by the
    // call itself and has to learn of the change through the database.
    await new CatalogueRepository(w.sql).refreshListings();
    // SQLite: looked for once a second (made due now); PostgreSQL: told by the notice, the check put off for good.
    (w.app.shop.catalogue as unknown as { checkedAt: number }).checkedAt = ENGINE === 'sqlite' ? -Infinity : Infinity;
    // Polls because the news arrives a little later: asks that come before it may still get the
    // old title, and are tried again.
    await expect.poll(async () => (await detail()).title).toBe('Totapuri Mango');
  });

  it('keeps no reply to a long body, whose keys could fill the memory', async () => {
    const w = await build();
    // The JSON comes to 620 characters: 18 before the note's text, 600 in it and 2 after.
    const body = { id: '1', note: 'x'.repeat(600) };
    const first = await ask(w, '/api/productapi/productDetail', body, { 'accept-encoding': 'br' });
    await describeQuietly(w, 1, '<p>Picked this morning.</p>');
    const again = await ask(w, '/api/productapi/productDetail', body, { 'accept-encoding': 'br' });
    // Makes sure the new text was not there from the start, as the next check would then prove
    // nothing.
    expect(first.json.info.description).not.toBe('<p>Picked this morning.</p>');
    expect(again.json.info.description).toBe('<p>Picked this morning.</p>');
  });

  it('keeps each body apart: another page, another product, another text', async () => {
    const w = await build();
    const titles = async (url: string, body: unknown) =>
      (await ask(w, url, body, { 'accept-encoding': 'br' })).json.info.map((p: { title: string }) => p.title);
    const first = await titles('/api/productapi/getProduct', { offset: 0 });
    const second = await titles('/api/productapi/getProduct', { offset: 10 });
    expect(second).not.toEqual(first);
    // Asking for the first page again after the second shows that the later reply did not take the
    // earlier one's place.
    expect(await titles('/api/productapi/getProduct', { offset: 0 })).toEqual(first);
    expect(await titles('/api/searchapi/searchProduct', { stitle: 'rice', offset: 0 })).not.toEqual(
      await titles('/api/searchapi/searchProduct', { stitle: 'dal', offset: 0 }),
    );
    const one = (await ask(w, '/api/productapi/productDetail', { id: '1' })).json.info.product_id;
    const two = (await ask(w, '/api/productapi/productDetail', { id: '2' })).json.info.product_id;
    expect([one, two]).toEqual(['1', '2']);
  });
});

/** A running shop asked over its socket, as a phone asks it: the bytes and headers as they arrive. */
async function overSocket(w: World) {
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await w.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = w.app.server.address() as AddressInfo;
  return (url: string, body: unknown, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; json: Record<string, Json> }>((ok, fail) => {
      // node:http neither adds an Accept-Encoding of its own nor decompresses, so the tests see
      // exactly the headers and bytes the server sent.
      const req = httpRequest({ host: '127.0.0.1', port, path: url, method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          // Compared before decoding, since the header counts the bytes on the wire. Each reply
          // asked for this way passes through this check.
          expect(res.headers['content-length']).toBe(String(raw.length));
          ok({ status: res.statusCode!, headers: res.headers, json: JSON.parse(decode(res.headers['content-encoding'], raw).toString()) });
        });
        res.on('error', fail);
      });
      // Covers failures before a response exists, such as a refused connection; the handler on the
      // response covers one that breaks off midway.
      req.on('error', fail);
      // A string goes out untouched, which lets a test send padded or broken JSON that
      // JSON.stringify would never produce.
      req.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
}

const withoutDate = (h: IncomingHttpHeaders) => {
  const { date: _d, ...rest } = h;
  return rest;
};

describe('catalogue replies over a socket', () => {
  it.each([
    ['br', 'gzip, deflate, br', undefined],
    ['gzip', 'gzip', 'http://localhost:4200'],
    [undefined, '', 'capacitor://localhost'],
    ['br', 'br', 'https://elsewhere.example'],
  ])(
    'a repeat is the %s bytes kept, with the headers of the first (Accept-Encoding %j, Origin %s), until the catalogue changes',
    async (encoding, accept, origin) => {
      const w = await build();
      const post = await overSocket(w);
      const headers: Record<string, string> = { ...(accept ? { 'accept-encoding': accept } : {}), ...(origin ? { origin } : {}) };
      const detail = () => post('/api/productapi/productDetail', { id: '1' }, headers);
      // Long enough to be compressed.
      await describeQuietly(w, 1, `<p>${'Fresh from the farm. '.repeat(80)}</p>`);
      await w.app.shop.catalogue.refreshListings();
      const first = await detail();
      expect(first.status).toBe(200);
      const sweeter = `<p>${'Sweeter than ever. '.repeat(80)}</p>`;
      // Changed between the two asks and without a refresh, so the repeat can equal the first only
      // if it came from what was kept.
      await describeQuietly(w, 1, sweeter);
      const again = await detail();
      expect(withoutDate(again.headers)).toEqual(withoutDate(first.headers));
      expect(again.headers['content-encoding']).toBe(encoding);
      expect(again.json).toEqual(first.json);
      await w.app.shop.catalogue.refreshListings();
      const changed = await detail();
      expect(changed.json.info).toMatchObject({ description: sweeter });
      // Only the length may differ: the first description has 1,687 characters and this one 1,527.
      // The encoding and the CORS headers must come out the same for a fresh reply.
      expect(withoutDate(changed.headers)).toEqual({ ...withoutDate(first.headers), 'content-length': changed.headers['content-length'] });
    },
  );

  it('answers each origin with its own CORS headers, and each body with its own reply', async () => {
    const w = await build();
    const post = await overSocket(w);
    const page = (origin: string, offset: number) => post('/api/productapi/getProduct', { offset }, { origin, 'accept-encoding': 'br' });
    // The first round gets the replies kept and the second repeats them. Both origins send the
    // same body, so CORS headers kept for one and replayed to the other would show here.
    for (let round = 0; round < 2; round++) {
      expect((await page('http://localhost:4200', 0)).headers['access-control-allow-origin']).toBe('http://localhost:4200');
      expect((await page('https://elsewhere.example', 0)).headers['access-control-allow-origin']).toBeUndefined();
    }
    const first = (await page('http://localhost:4200', 0)).json.info as Array<{ product_id: string }>;
    // Starting at the length of the first page asks for the product right after it, whatever the
    // page size.
    const second = (await page('http://localhost:4200', first.length)).json.info as Array<{ product_id: string }>;
    expect(second[0]!.product_id).not.toBe(first[0]!.product_id);
    // A body too long to be kept is still read whole.
    const padded = await post('/api/productapi/productDetail', `{"id":"2"${' '.repeat(600)}}`);
    expect(padded.json.info).toMatchObject({ product_id: '2' });
    // JSON that breaks off after the colon must be refused in both places a client may look: the
    // HTTP status and the response field of the body.
    const refused = await post('/api/productapi/productDetail', '{"id":');
    expect([refused.status, refused.json.response]).toEqual([400, '400']);
  });

  it('answers every kept operation over a socket, a refusal as a first reply and a repeat of it alike', async () => {
    const w = await build();
    const post = await overSocket(w);
    // Bodies that some operations refuse and others take: a body read ahead must reach the route either way.
    for (const path of CATALOGUE_OPERATIONS) {
      for (const body of [{ offset: 0 }, { offset: 0, id: '2', cid: '3', stitle: 'rice' }]) {
        const first = await post(path, body);
        const again = await post(path, body);
        // The path is passed as the message, so a failure names the operation it came from.
        expect([200, 400], path).toContain(first.status);
        expect({ status: again.status, json: again.json }, path).toEqual({ status: first.status, json: first.json });
      }
    }
  });

  it('never answers a signed-in operation from what was kept', async () => {
    const w = await build();
    const post = await overSocket(w);
    const c = await w.customer();
    const body = { offset: 0, id: c.user_id };
    expect((await post('/api/productapi/getOrders', body, bearer(c.token))).status).toBe(200);
    // Takes the session away while the body and the token stay the same. A reply given from the
    // store would still be 200, so the 401 shows that the session is looked up again.
    await w.sql.run('DELETE FROM sessions');
    expect((await post('/api/productapi/getOrders', body, bearer(c.token))).status).toBe(401);
  });
});

describe('signed-in replies', () => {
  it('are never kept: the order history and the coupon check answer afresh each time', async () => {
    const w = await build();
    const c = await w.customer();
    const history = () => ask(w, '/api/productapi/getOrders', { offset: 0, id: c.user_id }, { ...bearer(c.token), 'accept-encoding': 'br' });
    // The empty history is asked for first on purpose: had it been kept, the order placed below
    // would not appear.
    expect((await history()).json.info).toEqual([]);
    const product = (await ask(w, '/api/productapi/getProduct', { offset: 0 })).json.info.find((p: { out_stock: string }) => p.out_stock === '0');
    const dob = new Date(T0).toISOString().slice(0, 10);
    // One body serves both the order and the coupon check, and only the count varies. The total it
    // sends is '0' throughout, so the amounts quoted below cannot come from it.
    const order = (count: number) => ({
      name: c.name,
      email: c.email,
      phone: c.mobno,
      address: c.address,
      user_id: c.user_id,
      mode: 'COD',
      products: [{ product_id: product.product_id, qtyId: product.qtyId, count }],
      totalam: '0',
      discount: '',
      dob,
    });
    const placed = await w.post('/api/registerapi/order', order(1), bearer(c.token));
    expect(placed.json.response).toBe('200');
    expect((await history()).json.info.map((o: { order_id: string }) => o.order_id)).toEqual([placed.json.order_id]);

    const quote = async (count: number) => (await ask(w, '/api/registerapi/orderCupon', order(count), bearer(c.token))).json.total;
    const one = await quote(1);
    // Exact amounts, with paise only when there are some.
    expect(await quote(2)).toBe(rupeeText(paiseOf(one)! * 2));
    await renameQuietly(w, Number(product.product_id), 'Renamed');
    // Raises every quantity option of the product, so it does not matter which one the order
    // names. 10,000 paise are 100 rupees, and the next quote must include them although the
    // listings were not refreshed.
    await w.sql.run('UPDATE qty_options SET new_price = new_price + 10000 WHERE product_id = ?', [product.product_id]);
    expect(await quote(1)).toBe(rupeeText(paiseOf(one)! + 10000));
  });

  it('end with their session: a reply once given is not given to a signed-out token', async () => {
    const w = await build();
    const c = await w.customer();
    const body = { offset: 0, id: c.user_id };
    expect((await ask(w, '/api/productapi/getOrders', body, bearer(c.token))).json.response).toBe('200');
    await w.sql.run('DELETE FROM sessions');
    expect((await ask(w, '/api/productapi/getOrders', body, bearer(c.token))).res.statusCode).toBe(401);
  });

  it('a catalogue reply asked with a session is the catalogue, the same bytes as without', async () => {
    const w = await build();
    const c = await w.customer();
    const signedOut = await ask(w, '/api/productapi/getSpecial', '', { 'accept-encoding': 'br' });
    const signedIn = await ask(w, '/api/productapi/getSpecial', '', { ...bearer(c.token), 'accept-encoding': 'br' });
    // Compares the compressed bytes themselves, so even a difference that parsing would hide, such
    // as key order, fails.
    expect(signedIn.res.rawPayload.equals(signedOut.res.rawPayload)).toBe(true);
    expect(JSON.stringify(signedIn.json)).not.toContain(c.token);
  });
});

describe('the store and the encoding', () => {
  it('keeps the most recently used within its bytes', () => {
    const store = new ReplyStore(100);
    const entry = (n: number) => ({ version: 1, bytes: Buffer.alloc(n), encoding: 'identity' as const, type: 'application/json' });
    store.set('a', entry(40));
    store.set('b', entry(40));
    expect(store.get('a', 1)).toBeDefined();
    // Each entry counts 42 bytes, so a third would make 126 against a bound of 100 and one has to
    // go. Reading "a" just before leaves "b" as the least recently used.
    store.set('c', entry(40));
    expect([store.get('a', 1), store.get('b', 1), store.get('c', 1)].map(Boolean)).toEqual([true, false, true]);
    // Each key's characters count too: 40 bytes and a one-letter key.
    expect(store.heldBytes).toBe(84);
    // Asking with another version does more than miss: it drops the entry, which leaves only "c"
    // and its 42 bytes.
    expect(store.get('a', 2)).toBeUndefined();
    expect(store.heldBytes).toBe(42);
    // Larger than the whole bound by itself, so it is not kept at all.
    store.set('huge', entry(101));
    expect(store.get('huge', 1)).toBeUndefined();
  });

  it('spares a reply asked for since it was kept over older and newer ones never asked for, and never drops the one just kept for them', () => {
    // Room for three: 40 bytes and a one-letter key each.
    const store = new ReplyStore(130);
    const entry = () => ({ version: 1, bytes: Buffer.alloc(40), encoding: 'identity' as const, type: 'application/json' });
    // Looks through has and not get, because a get counts as an ask and would change which entry
    // is spared next.
    const held = () => ['a', 'b', 'c', 'd', 'e', 'f'].filter((k) => store.has(k));
    for (const key of ['a', 'b', 'c']) store.set(key, entry());
    store.get('b', 1);
    store.set('d', entry());
    store.set('e', entry());
    // Three entries take 126 of the 130 bytes, so "d" and "e" each push one out. Of the first
    // three only "b" was asked for, and it stays although "c" is newer.
    expect(held()).toEqual(['b', 'd', 'e']);
    // Every one asked for: the new one still stays, and the bound holds.
    for (const key of ['b', 'd', 'e']) store.get(key, 1);
    store.set('f', entry());
    expect(store.has('f')).toBe(true);
    expect(store.size).toBe(3);
    expect(store.heldBytes).toBe(126);
  });

  it('holds its bound and counts its bytes exactly through any run of asks and keeps', () => {
    const store = new ReplyStore(1_000);
    // A fixed seed makes the run the same each time, so a failure can be repeated. The first step
    // gives 1,222,621,274, whose remainder by 60 is 14, so the first key is "k14".
    let seed = 5;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 5_000; i++) {
      const key = `k${next(60)}`;
      // About a third of the steps keep a reply of 10 to 99 bytes. The rest ask, one in twenty of
      // them with a version that was never kept, so entries leave both by eviction and by
      // mismatch.
      if (next(3) === 0) store.set(key, { version: 1, bytes: Buffer.alloc(10 + next(90)), encoding: 'identity', type: 'application/json' });
      else store.get(key, next(20) === 0 ? 2 : 1);
      expect(store.heldBytes).toBeLessThanOrEqual(1_000);
    }
    // Guards against a store that meets its bound by keeping next to nothing.
    expect(store.size).toBeGreaterThan(5);
    // A new catalogue drops each reply as it is asked for: nothing may be left counted.
    for (let k = 0; k < 60; k++) store.get(`k${k}`, 3);
    expect([store.size, store.heldBytes]).toEqual([0, 0]);
  });

  it('counts the headers kept with a reply in its bytes, so that many small replies cannot outgrow the bound', () => {
    const store = new ReplyStore(1_000);
    const head = { 'content-type': 'application/json; charset=utf-8', 'content-security-policy': "default-src 'self'".repeat(10) };
    store.set('a', { version: 1, bytes: Buffer.alloc(10), encoding: 'identity', type: 'application/json', head });
    // The headers take 259 characters as JSON, so the entry must count more than 10 + 2 + 518 -
    // 100 = 430 bytes. The 100 is slack, so the test does not fix the exact way they are counted.
    expect(store.heldBytes).toBeGreaterThan(10 + 2 + 2 * JSON.stringify(head).length - 100);
    for (const key of ['b', 'c', 'd', 'e']) store.set(key, { version: 1, bytes: Buffer.alloc(10), encoding: 'identity', type: 'application/json', head });
    expect(store.heldBytes).toBeLessThanOrEqual(1_000);
    // At more than 430 bytes each, no more than two of the five fit. Counted without their
    // headers, all five would take only 60 bytes and stay.
    expect(store.size).toBeLessThan(5);
    expect(store.get('e', 1)?.head).toEqual(head);
  });

  // On equal weights br wins even when listed last, and otherwise the higher q decides. A q of 0
  // refuses an encoding, and a star speaks only for those not named, so gzip survives "*;q=0,
  // gzip". With nothing usable left, the reply goes uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %j gets %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

/*
 * Tests pictures from upload to shop page. An owner posts raw image bytes, the server keeps WebP
 * copies at set widths under an id, and a product then lists such ids to replace its drawn
 * picture. The first group checks what is stored, what is served and what is refused; the second
 * follows a picture into tiles, detail pages and past orders. Test images are generated with
 * sharp, and the stored helper counts rows to show that repeats and refusals add nothing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bearer } from './helper';
import { consoleWorld, type Staff } from './console-world';

type World = Awaited<ReturnType<typeof consoleWorld>>;

/** Posts a file's bytes the way the console does. */
const upload = async (s: World, body: Buffer, o: { as?: Staff; type?: string; csrf?: boolean } = {}) => {
  const headers: Record<string, string> = { 'content-type': o.type ?? 'application/octet-stream' };
  if (o.as) {
    headers.cookie = o.as.cookie;
    if (o.csrf !== false) headers['x-csrf-token'] = o.as.csrf;
  }
  const res = await s.w.app.inject({ method: 'POST', url: '/api/console/pictures', headers, payload: body });
  return { status: res.statusCode, json: res.json() };
};

/** A camera's photo: a JPEG that says where and with what it was taken. */
const photoWithPlace = () =>
  sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#c62828' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PocketCam', Model: 'PC-9' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 31/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '73/1 51/1 24/1' },
    })
    .toBuffer();

/**
 * Counts over the whole database, so the figures are exact only in a test that starts from a fresh
 * world.
 */
const stored = async (s: World) => ({
  pictures: Number(await s.w.sql.value('SELECT count(*) FROM pictures')),
  files: Number(await s.w.sql.value('SELECT count(*) FROM picture_files')),
  audited: Number(await s.w.sql.value("SELECT count(*) FROM audit_log WHERE action = 'picture.upload'")),
});

describe('pictures in the console', () => {
  it('keeps an upload as WebP at each width, without its tags, under a name of its content, cached for a year', async () => {
    const s = await consoleWorld();
    const photo = await photoWithPlace();
    // Makes sure the photo does carry tags; otherwise the later check that they are gone would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const res = await upload(s, photo, { as: s.owner, type: 'image/jpeg' });
    expect(res.status).toBe(201);
    // 1600 by 1000 is scaled by 0.6 to the largest width, 960, which gives a height of 600.
    expect(res.json).toMatchObject({ width: 960, height: 600 });
    // JavaScript lists number-like keys in ascending order, so this holds however the reply orders
    // them.
    expect(Object.keys(res.json.urls)).toEqual(['240', '480', '960']);

    for (const [width, url] of Object.entries(res.json.urls as Record<string, string>)) {
      const file = await s.w.app.inject({ method: 'GET', url });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/webp');
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(file.rawPayload).metadata();
      expect(meta).toMatchObject({ format: 'webp', width: Number(width) });
      expect([meta.exif, meta.xmp, meta.iptc]).toEqual([undefined, undefined, undefined]);
      // Looks for the camera's name in the raw bytes too, in case a tag survived somewhere the
      // metadata reader does not report.
      expect(file.rawPayload.includes('PocketCam')).toBe(false);
    }

    // The same file again, twice at once, is the same picture, stored and logged once.
    const again = await Promise.all([upload(s, photo, { as: s.owner }), upload(s, photo, { as: s.owner })]);
    expect(again).toEqual([
      { status: 201, json: res.json },
      { status: 201, json: res.json },
    ]);
    // One picture row and three files, one for each width, after three uploads. The first was sent
    // as image/jpeg and the others as plain bytes, so the declared type does not make a different
    // picture.
    expect(await stored(s)).toEqual({ pictures: 1, files: 3, audited: 1 });
    const entry = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    expect(entry).toMatchObject({ staffName: 'Meera', action: 'picture.upload', target: `picture ${res.json.id}`, before: null });
    // `bytes` is the size of the file as uploaded, not of the WebP copies, while the width and
    // height are those of the kept picture.
    expect(entry.after).toMatchObject({ width: 960, height: 600, bytes: photo.length });

    // A small PNG and a WebP are taken too, and never enlarged.
    for (const small of [
      sharp({ create: { width: 200, height: 300, channels: 4, background: '#0000' } }).png(),
      sharp({ create: { width: 100, height: 100, channels: 3, background: '#fff' } }).webp(),
    ]) {
      const kept = await upload(s, await small.toBuffer(), { as: s.owner });
      expect(kept.status).toBe(201);
      // The longest side sent is 300, so anything above that would have been enlarged.
      expect(Math.max(kept.json.width, kept.json.height)).toBeLessThanOrEqual(300);
    }
    // No copy is 481 wide, and the server answers 404 instead of picking the nearest one.
    const missing = await s.w.app.inject({ method: 'GET', url: res.json.urls['480'].replace('-480.', '-481.') });
    expect(missing.statusCode).toBe(404);
  });

  it('refuses what is not a picture it can keep, or not the owner’s to upload, and stores nothing', async () => {
    const s = await consoleWorld();
    const staff = await s.addStaff('Ravi');
    const photo = await photoWithPlace();
    // Most cases spoil one thing about an upload that would otherwise pass. The oversized file
    // starts with a valid photo, so its size is what counts; the PNG signature is followed by JPEG
    // data, so a check of the first bytes alone would let it through. Signed out, the token is
    // missing as well, yet the answer is 401 and not 403.
    const cases: Array<[string, Buffer, Parameters<typeof upload>[2], number, RegExp]> = [
      ['a text file named .jpg', Buffer.from('name,price\nmango,120\n'), { as: s.owner, type: 'image/jpeg' }, 400, /not a JPEG, PNG or WebP/],
      ['a file over 5 MB', Buffer.concat([photo, Buffer.alloc(6 * 1024 * 1024)]), { as: s.owner }, 413, /larger than 5 MB/],
      ['a JPEG cut short', photo.subarray(0, 400), { as: s.owner }, 400, /cannot be read/],
      [
        'a PNG signature before JPEG data',
        Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), photo]),
        { as: s.owner },
        400,
        /cannot be read|not a JPEG/,
      ],
      ['bytes sent as text', photo, { as: s.owner, type: 'text/plain' }, 415, /picture file itself/],
      ['a staff member', photo, { as: staff }, 403, /Only an owner/],
      ['no CSRF token', photo, { as: s.owner, csrf: false }, 403, /CSRF/],
      ['signed out', photo, {}, 401, /Sign in/],
    ];
    for (const [what, body, o, status, message] of cases) {
      const res = await upload(s, body, o);
      // `what` is part of both objects so that a failure names the case.
      expect({ what, status: res.status }).toEqual({ what, status });
      expect(res.json.message, what).toMatch(message);
    }
    // One count after all the cases is enough, as any of them that stored something would show
    // here.
    expect(await stored(s)).toEqual({ pictures: 0, files: 0, audited: 0 });
  });
});

describe("a product's pictures", () => {
  it('the owner gives a product pictures, which its tile and detail show at once; an unknown one is refused', async () => {
    const s = await consoleWorld();
    const id = Number(await s.w.sql.value('SELECT id FROM products ORDER BY pos LIMIT 1'));
    // Reads the product as a shopper sees it, on its own page and in its category's list. The `!`
    // relies on the product being on the first page of that list.
    const shopper = async () => {
      const detail = (await s.w.post('/api/productapi/productDetail', { id: String(id) })).json.info;
      const page = (await s.w.post('/api/productapi/getProduct', { cid: detail.cat_id, offset: 0 })).json.info as Array<{
        product_id: string;
        main_img: string;
      }>;
      return { detail, tile: page.find((p) => Number(p.product_id) === id)!.main_img };
    };
    // Kept for the end of the test, where removing the pictures must bring back exactly this
    // address.
    const drawn = await shopper();
    expect(drawn.tile).toMatch(/\/img\/product\/\d+\.svg$/);

    const shots = [];
    // The colours differ because equal files would become one picture with one id, and a product
    // cannot list the same id twice.
    for (const background of ['#2e7d32', '#f9a825']) {
      const file = await sharp({ create: { width: 800, height: 800, channels: 3, background } })
        .png()
        .toBuffer();
      shots.push((await upload(s, file, { as: s.owner })).json);
    }
    // What remains is the body that each PUT below starts from, so an edit changes only the fields
    // a case names.
    const { id: _id, outOfStock: _stock, ...product } = (await s.call('GET', `/api/console/products/${id}`, { as: s.owner })).json;
    expect(product.pictures).toEqual([]);

    const unknown = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...product, pictures: ['0'.repeat(32)] } });
    expect(unknown).toMatchObject({ status: 400, json: { message: expect.stringMatching(/has not been uploaded/) } });
    // Both ids are known here, so it is the repetition that is refused.
    const twice = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...product, pictures: [shots[0].id, shots[0].id] } });
    expect(twice.status).toBe(400);

    const saved = await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...product, pictures: shots.map((p) => p.id) } });
    // The ids come back in the order sent, which matters because the first is the main picture.
    expect(saved.json.pictures).toEqual(shots.map((p) => p.id));
    const shown = await shopper();
    // The tile is a full address while the upload reply gives only a path, hence endsWith. Tile
    // and main picture use the 480 copy of the first shot; the slides use the 960 copy of every
    // shot.
    expect(shown.tile.endsWith(shots[0].urls['480'])).toBe(true);
    expect(shown.detail.main_img.endsWith(shots[0].urls['480'])).toBe(true);
    expect(shown.detail.sldImg.map((s: { img: string }) => new URL(s.img).pathname)).toEqual(shots.map((p) => p.urls['960']));
    const file = await s.w.app.inject({ method: 'GET', url: new URL(shown.tile).pathname });
    expect(file.headers['content-type']).toBe('image/webp');
    const audit = (await s.call('GET', '/api/console/audit', { as: s.owner })).json.entries[0];
    // The newest entry is the successful edit, and its empty `before` shows that the two refused
    // ones changed nothing.
    expect(audit).toMatchObject({ action: 'product.edit', before: { pictures: [] }, after: { pictures: shots.map((p) => p.id) } });

    // Left out, the pictures stay; an empty list gives back the drawn picture.
    const { pictures: _kept, ...withoutPictures } = product;
    // The body has no `pictures` key at all, which is not the same as an empty list.
    await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...withoutPictures, title: 'Renamed' } });
    expect((await shopper()).tile.endsWith(shots[0].urls['480'])).toBe(true);
    await s.call('PUT', `/api/console/products/${id}`, { as: s.owner, body: { ...product, pictures: [] } });
    expect((await shopper()).tile).toBe(drawn.tile);
  });

  it('an order shows its product with the picture the owner gave it, and with its drawn one again once it is taken away', async () => {
    const s = await consoleWorld();
    const { customer, product: ordered } = await s.placeOrder();
    // Asks for the order again on each call. No new order is placed in between, so a change in the
    // result shows that the picture comes from the product as it is now and not from a copy made
    // at ordering.
    const line = async () =>
      (await s.w.post('/api/productapi/getOrders', { offset: 0, id: customer.user_id }, bearer(customer.token))).json.info[0].products[0].main_img as string;
    const drawn = await line();
    expect(drawn).toMatch(/\/img\/product\/\d+\.svg$/);

    const file = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#6a1b9a' } })
      .png()
      .toBuffer();
    const shot = (await upload(s, file, { as: s.owner })).json;
    const { id: _id, outOfStock: _stock, ...product } = (await s.call('GET', `/api/console/products/${ordered.product_id}`, { as: s.owner })).json;
    await s.call('PUT', `/api/console/products/${ordered.product_id}`, { as: s.owner, body: { ...product, pictures: [shot.id] } });
    expect((await line()).endsWith(shot.urls['480'])).toBe(true);
    // Only the list on the product is emptied, and the old order's line goes back to the drawn
    // address.
    await s.call('PUT', `/api/console/products/${ordered.product_id}`, { as: s.owner, body: { ...product, pictures: [] } });
    expect(await line()).toBe(drawn);
  });
});

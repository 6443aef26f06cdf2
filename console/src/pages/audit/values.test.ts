/*
 * Pins the exact wording the audit log gives to recorded changes and their targets. Plain records
 * go in and finished lines come out, so a changed label, separator or money format fails here.
 * Most cases go through changeLines, where null on one side stands for a record that was added or
 * removed; the others go through targetOf. Shelf names come from a small lookup built in the
 * tests, and the shop text case needs a DOMParser in the test environment.
 */
import { changeLines, targetOf } from './values';

/**
 * Treats the values as a newly added record and flattens each line to one string; lines follow the
 * key order of the object.
 */
const given = (after: Record<string, unknown>) => changeLines(null, after).map((l) => `${l.field}: ${l.after}`);

describe("an audit entry's values", () => {
  // Product prices are in paise, so 12345 reads ₹123.45, but a coupon's minimum total is in whole
  // rupees, so 100 reads ₹100. An old price shows only when it is higher: 7000 against 6540 adds
  // “was ₹70”, 3500 against 3500 adds nothing. The file size is 1572864 / (1024 × 1024) = 1.5 MB.
  it.each([
    ["a status move, in the console's words", { status: 'deliverd', reason: null }, ['Status: Delivered', 'Reason: —']],
    ['a staff member', { name: 'Ravi', role: 'staff' }, ['Name: Ravi', 'Role: Staff']],
    [
      'a value the console has no word for',
      { status: 'lost', count: 3, tags: ['a', 'b'], where: { shelf: 2 } },
      ['Status: lost', 'count: 3', 'tags: a, b', 'where: {"shelf":2}'],
    ],
    ["a product's prices, in rupees", { price: 12_345, oldPrice: 9000, title: 'Mango' }, ['Price: ₹123.45', 'Old price: ₹90', 'Title: Mango']],
    [
      "a product's options, stock and pictures",
      {
        options: [
          { id: 4, amount: '1', unit: 'kg', price: 6540, oldPrice: 7000, isDefault: true },
          { id: 5, amount: '500', unit: 'g', price: 3500, oldPrice: 3500, isDefault: false },
        ],
        outOfStock: false,
        hidden: true,
        pictures: [],
      },
      ['Options: 1 kg at ₹65.40 (was ₹70), chosen first; 500 g at ₹35', 'Stock: In stock', 'Shown to shoppers: No (hidden)', 'Pictures: none (the drawn one)'],
    ],
    [
      'a coupon',
      { code: 'FESTIVE15', percent: 15, minTotal: 100, validFrom: '2026-12-24', validTo: null, maxUses: null, active: true },
      ['Code: FESTIVE15', 'Percent off: 15%', 'Minimum total: ₹100', 'First day: Thu, 24 Dec 2026', 'Last day: —', 'Uses in all: —', 'Coupon: On'],
    ],
    [
      'the landing screen',
      {
        notices: ['Free delivery above ₹200', 'Open on Diwali'],
        ids: [3, 1, 2],
        slides: [{ id: 1, picture: null }],
        banners: [
          { position: 0, picture: 'ab'.repeat(16), shown: true },
          { position: 1, picture: null, shown: false },
        ],
      },
      [
        'Running text: “Free delivery above ₹200” · “Open on Diwali”',
        'Order: 3, 1, 2',
        'Slides: 1 slide',
        'Banners: First shown; Second hidden, drawn picture',
      ],
    ],
    ['an uploaded picture', { width: 1200, height: 600, bytes: 1_572_864 }, ['Width: 1200 px', 'Height: 600 px', 'File size: 1.5 MB']],
  ])('%s', (_case, values, lines) => {
    expect(given(values)).toEqual(lines);
  });

  // The script goes with its content before the text is read, and each block element is followed
  // by a space, so heading and paragraph do not run together.
  it('a shop text reads as its words, cut short, and never as its markup', () => {
    const long = `<h2>Our promise</h2><p>Fresh from the <b>mandi</b> every morning.</p><script>alert(1)</script>${'<p>More words.</p>'.repeat(20)}`;
    const [line] = changeLines({ html: '<p>Old &amp; short</p>' }, { html: long });
    expect(line!.before).toBe('“Old & short”');
    expect(line!.after).toMatch(/^“Our promise Fresh from the mandi every morning\. More words\. More words\. /);
    expect(line!.after).not.toMatch(/<|alert/);
    // At most 119 characters and the ellipsis make 120; the two quotation marks bring it to 122.
    expect(line!.after!.length).toBeLessThanOrEqual(122);
    expect(line!.after).toMatch(/…”$/);
    expect(given({ html: '' })).toEqual(['Text: (empty)']);
  });

  it('a change pairs each field as it was with what it became; a removal keeps only what was', () => {
    // The earlier record has no reason key, so that line has no before at all; a null there would
    // show as a dash.
    expect(changeLines({ status: 'pending' }, { status: 'rejected', reason: 'Out of mangoes' })).toEqual([
      { field: 'Status', before: 'Pending', after: 'Cancelled' },
      { field: 'Reason', after: 'Out of mangoes' },
    ]);
    expect(changeLines({ outOfStock: false }, { outOfStock: true })).toEqual([{ field: 'Stock', before: 'In stock', after: 'Out of stock' }]);
    expect(changeLines({ name: 'Temp helper', role: 'staff' }, null)).toEqual([
      { field: 'Name', before: 'Temp helper' },
      { field: 'Role', before: 'Staff' },
    ]);
    expect(changeLines(null, null)).toEqual([]);
  });

  it("a product's options show only those that changed, came or went", () => {
    const kg = { id: 4, amount: '1', unit: 'kg', price: 6540, oldPrice: 7000, isDefault: true };
    const half = { id: 5, amount: '500', unit: 'g', price: 3500, oldPrice: 3500, isDefault: false };
    const dozen = { amount: '1', unit: 'dozen', price: 9000, oldPrice: 9000, isDefault: false };
    // Options are compared by their rendered text, not by id, so a new price counts as one option
    // gone and one come. The old price stays 3500, now above 3200, which adds “was ₹35”.
    expect(changeLines({ options: [kg, half] }, { options: [kg, { ...half, price: 3200 }] })).toEqual([
      { field: 'Options', before: '500 g at ₹35', after: '500 g at ₹32 (was ₹35)' },
    ]);
    // Nothing went, so the before side reads “none” although the 1 kg option was there throughout.
    expect(changeLines({ options: [kg] }, { options: [kg, dozen] })).toEqual([{ field: 'Options', before: 'none', after: '1 dozen at ₹90' }]);
    expect(changeLines({ options: [kg, half] }, { options: [half] })).toEqual([
      { field: 'Options', before: '1 kg at ₹65.40 (was ₹70), chosen first', after: 'none' },
    ]);
    // With the same options on both sides nothing went or came, so both lists are shown in full to
    // make the new order visible.
    expect(changeLines({ options: [kg, half] }, { options: [half, kg] })).toEqual([
      { field: 'Options', before: '1 kg at ₹65.40 (was ₹70), chosen first; 500 g at ₹35', after: '500 g at ₹35; 1 kg at ₹65.40 (was ₹70), chosen first' },
    ]);
  });
});

describe('pictures in an audit entry', () => {
  const [a, b, c] = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)];

  it('are given to be seen, beside their words', () => {
    // The words carry only the first eight characters of an id, while the picture lists keep it
    // whole. A null picture has words but no beforePictures.
    expect(changeLines({ picture: null, pictures: [a] }, { picture: b, pictures: [b, a] })).toEqual([
      { field: 'Picture', before: 'none (the drawn one)', after: 'uploaded (bbbbbbbb)', afterPictures: [b] },
      { field: 'Pictures', before: '1 picture', beforePictures: [a], after: '2 pictures', afterPictures: [b, a] },
    ]);
    // Slide 1 has no upload, so only slide 2 adds a picture.
    expect(
      changeLines(
        { slides: [{ id: 1, picture: null }] },
        {
          slides: [
            { id: 1, picture: null },
            { id: 2, picture: c },
          ],
        },
      ),
    ).toEqual([{ field: 'Slides', before: '1 slide', after: '2 slides', afterPictures: [c] }]);
  });
});

describe('shelves the log holds by number', () => {
  const names = new Map([
    [1, 'Fruits & Vegetables'],
    [2, 'Dairy & Bakery'],
    [101, 'Fresh Fruits'],
  ]);
  // Answers only for keys that hold shelf numbers; a number outside the map, such as 7 or 999,
  // gives undefined and shows as digits.
  const nameOf = (key: string, id: number) => (key === 'ids' || key.endsWith('Id') ? names.get(id) : undefined);

  it('are named as the console knows them, and by number when it does not', () => {
    expect(changeLines({ categoryId: 1, subcategoryId: 101 }, { categoryId: 2, subcategoryId: 999 }, nameOf)).toEqual([
      { field: 'Category', before: 'Fruits & Vegetables', after: 'Dairy & Bakery' },
      { field: 'Subcategory', before: 'Fresh Fruits', after: '999' },
    ]);
    // Shelves 1 and 7 trade places around 2, which no single move explains, so both orders are
    // written out.
    expect(changeLines({ ids: [1, 2, 7] }, { ids: [7, 2, 1] }, nameOf)).toEqual([
      { field: 'Order', before: 'Fruits & Vegetables, Dairy & Bakery, 7', after: '7, Dairy & Bakery, Fruits & Vegetables' },
    ]);
  });

  // A single move is found by taking one id out of both lists and comparing what remains: without
  // 1, [1, 2, 7, 9] and [2, 7, 9, 1] both leave [2, 7, 9], so 1 went from place 1 to place 4. A
  // swap of neighbours gets the “now before” wording instead.
  it.each([
    ['one moved up a place', [1, 2, 7, 9], [2, 1, 7, 9], { field: 'Order', after: 'Dairy & Bakery now before Fruits & Vegetables' }],
    ['one moved to the end', [1, 2, 7, 9], [2, 7, 9, 1], { field: 'Place of Fruits & Vegetables', before: '1', after: '4' }],
    ['one moved two places down', [1, 2, 7, 9], [1, 7, 9, 2], { field: 'Place of Dairy & Bakery', before: '2', after: '4' }],
    ['one moved two places up', [1, 2, 7, 9], [1, 9, 2, 7], { field: 'Place of 9', before: '4', after: '2' }],
    [
      'more than one moved',
      [1, 2, 7, 9],
      [2, 1, 9, 7],
      { field: 'Order', before: 'Fruits & Vegetables, Dairy & Bakery, 7, 9', after: 'Dairy & Bakery, Fruits & Vegetables, 9, 7' },
    ],
  ])('a new order with %s', (_case, before, after, line) => {
    expect(changeLines({ ids: before }, { ids: after }, nameOf)).toEqual([line]);
  });

  it('a special offer moved is named as the product it is', () => {
    // Offer 12 goes from index 0 to index 2, counted from 1 as places 1 and 3. The lookup does not
    // answer for the order key, so the product number is used.
    expect(changeLines({ order: [12, 5, 7, 9] }, { order: [5, 7, 12, 9] }, nameOf)).toEqual([{ field: 'Place of product 12', before: '1', after: '3' }]);
    expect(targetOf({ target: 'category 2' }, nameOf)).toEqual({ text: 'Category Dairy & Bakery', link: '/categories' });
    expect(targetOf({ target: 'subcategory 102' }, nameOf)).toEqual({ text: 'Subcategory 102', link: '/categories' });
  });
});

describe('what an audit entry was done to', () => {
  // No lookup is passed, so subcategory 101 keeps its number. A customer's text keeps all that
  // follows the kind, while the link takes only the leading digits. A picture is returned for
  // viewing only when its id is 32 hex digits.
  it.each([
    ['order 12', { text: 'Order #12', link: '/orders/12' }],
    ['product 7', { text: 'Product 7', link: '/products/7' }],
    ['customer 5 (9876543210)', { text: 'Customer 5 (9876543210)', link: '/customers/5' }],
    ['staff Ravi Kumar', { text: 'Staff member Ravi Kumar' }],
    ['coupon SAVE5', { text: 'Coupon SAVE5', link: '/coupons' }],
    ['subcategory 101', { text: 'Subcategory 101', link: '/categories' }],
    ['text about', { text: 'About Us', link: '/content' }],
    ['running text', { text: 'Running text', link: '/content' }],
    ['catalogue', { text: 'Catalogue' }],
    ['picture 0123456789abcdef0123456789abcdef', { text: 'Picture 01234567', picture: '0123456789abcdef0123456789abcdef' }],
    // A target of a kind the console does not know, or without its number, stays as recorded.
    ['order twelve', { text: 'order twelve' }],
    ['text nonsense', { text: 'text nonsense' }],
  ])('%s', (target, shown) => {
    expect(targetOf({ target })).toEqual(shown);
  });
});

import { valueLines } from './values';

describe("an audit entry's values", () => {
  it.each([
    ["a status move, in the console's words", { status: 'deliverd', reason: null }, ['status: Delivered', 'reason: —']],
    ['a staff member', { name: 'Ravi', role: 'staff' }, ['name: Ravi', 'role: staff']],
    ['a value the console has no word for', { status: 'lost', count: 3, tags: ['a'] }, ['status: lost', 'count: 3', 'tags: ["a"]']],
    ["a product's prices, in rupees", { price: 12_345, oldPrice: 9000, title: 'Mango' }, ['price: ₹123.45', 'oldPrice: ₹90', 'title: Mango']],
    ['nothing recorded', null, []],
  ])('%s', (_case, values, lines) => {
    expect(valueLines(values)).toEqual(lines);
  });
});

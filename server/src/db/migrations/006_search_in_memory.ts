// Title search now runs over the in-memory listing model, which already holds
// every product in list order; the trigram index only cost writes.
export default `
DROP TABLE IF EXISTS product_titles;
`;

export const postgres = '';

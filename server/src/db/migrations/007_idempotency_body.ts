// A key names one request: its body's hash is kept, so a reuse with another body is refused.
export default `
ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;
`;

export const postgres = `
ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT;
`;

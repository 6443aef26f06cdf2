// Sessions end after a month unused and half a year in all.
export default `
ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;
CREATE INDEX customers_unverified ON customers(verified, updated_at);
CREATE INDEX otp_codes_by_expiry ON otp_codes(expires_at);
`;

export const postgres = `
ALTER TABLE sessions ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;
CREATE INDEX customers_unverified ON customers(verified, updated_at);
CREATE INDEX otp_codes_by_expiry ON otp_codes(expires_at);
`;

// Request windows per client address and operation, for the rate limiter's
// store: in the database, so that every backend process counts the same requests.
export default `
CREATE TABLE rate_windows (
  key         TEXT PRIMARY KEY,
  hits        INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_windows_by_expiry ON rate_windows(expires_at);
`;

export const postgres = `
CREATE TABLE rate_windows (
  key         TEXT PRIMARY KEY,
  hits        INTEGER NOT NULL,
  expires_at  BIGINT NOT NULL
);
CREATE INDEX rate_windows_by_expiry ON rate_windows(expires_at);
`;

// Every limit is a window of dated failures, so no lock outlives it; sign-in
// failures are kept per client address as well as per number.
export default `
DROP TABLE otp_numbers;

CREATE TABLE code_failures (
  id     INTEGER PRIMARY KEY,
  mobno  TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX code_failures_by_number ON code_failures(mobno, at);

ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_by_address ON login_failures(address, at);
CREATE INDEX login_failures_by_pair ON login_failures(mobno, address, at);

-- A code confirms the details it was sent for, and no others.
ALTER TABLE otp_codes ADD COLUMN details_hash TEXT NOT NULL DEFAULT '';
`;

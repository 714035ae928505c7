-- Failed sign-in attempts, counted in the database so that every process on
-- this file and every restart share the same windows.
CREATE TABLE auth_attempts (
  key      TEXT    PRIMARY KEY,
  count    INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX auth_attempts_reset ON auth_attempts (reset_at);

-- The address that entered the password: only its wrong codes end the challenge.
ALTER TABLE twofa_challenges ADD COLUMN address TEXT NOT NULL DEFAULT '';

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

-- Bumped whenever a ban, a role, a password or a session's end changes, so that
-- every process can drop the sessions it keeps in memory within a fraction of a second.
CREATE TABLE access_epoch (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO access_epoch (id, n) VALUES (1, 0);

CREATE TRIGGER users_access_update AFTER UPDATE OF role, status, password_hash, username, currency ON users
WHEN OLD.role IS NOT NEW.role OR OLD.status IS NOT NEW.status OR OLD.password_hash IS NOT NEW.password_hash
  OR OLD.username IS NOT NEW.username OR OLD.currency IS NOT NEW.currency
BEGIN
  UPDATE access_epoch SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER users_access_delete AFTER DELETE ON users
BEGIN
  UPDATE access_epoch SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER sessions_access_update AFTER UPDATE OF revoked_at ON sessions
WHEN OLD.revoked_at IS NOT NEW.revoked_at
BEGIN
  UPDATE access_epoch SET n = n + 1 WHERE id = 1;
END;

CREATE TRIGGER sessions_access_delete AFTER DELETE ON sessions
BEGIN
  UPDATE access_epoch SET n = n + 1 WHERE id = 1;
END;

-- Failed sign-in attempts, counted in the database so that every server process on
-- it and every restart share the same windows. The counting statement is one
-- INSERT ... ON CONFLICT DO UPDATE, which PostgreSQL runs atomically against
-- concurrent ones (the second waits for the first's row), so no count is lost.
CREATE TABLE auth_attempts (
  key      TEXT    PRIMARY KEY,
  count    INTEGER NOT NULL,
  reset_at BIGINT  NOT NULL
);

CREATE INDEX auth_attempts_reset ON auth_attempts (reset_at);

-- The address that entered the password: only its wrong codes end the challenge.
ALTER TABLE twofa_challenges ADD COLUMN address TEXT NOT NULL DEFAULT '';

-- Bumped whenever a ban, a role, a password or a session's end changes, so that
-- every process can drop the sessions it keeps in memory within a fraction of a second.
-- A counter that each process reads (at most every 250 ms) rather than a NOTIFY: a
-- notification sent while a process's listening connection is down is lost, a moved
-- counter is not. These changes are rare, so the one row is never a point of contention.
CREATE TABLE access_epoch (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  n  BIGINT NOT NULL
);
INSERT INTO access_epoch (id, n) VALUES (1, 0);

CREATE FUNCTION access_epoch_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE access_epoch SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END $$;

CREATE TRIGGER users_access_update AFTER UPDATE OF role, status, password_hash, username, currency ON users
  FOR EACH ROW WHEN (OLD.role IS DISTINCT FROM NEW.role OR OLD.status IS DISTINCT FROM NEW.status
    OR OLD.password_hash IS DISTINCT FROM NEW.password_hash OR OLD.username IS DISTINCT FROM NEW.username
    OR OLD.currency IS DISTINCT FROM NEW.currency)
  EXECUTE FUNCTION access_epoch_bump();
CREATE TRIGGER users_access_delete AFTER DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION access_epoch_bump();
CREATE TRIGGER sessions_access_update AFTER UPDATE OF revoked_at ON sessions
  FOR EACH ROW WHEN (OLD.revoked_at IS DISTINCT FROM NEW.revoked_at)
  EXECUTE FUNCTION access_epoch_bump();
CREATE TRIGGER sessions_access_delete AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION access_epoch_bump();

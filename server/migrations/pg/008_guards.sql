-- Guards of sign-ins and of what one account may have waiting.

-- A checked password waiting for its code, one row per sign-in. Only the answer to that
-- sign-in carried the challenge; its SHA-256 is kept, so a copy of the database opens none.
DROP TABLE twofa_challenges;
CREATE TABLE signin_challenges (
  challenge_hash TEXT    PRIMARY KEY,
  user_id        BIGINT  NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id      TEXT    NOT NULL DEFAULT '',
  -- 1 when the password came from a device that had signed in to the account before.
  known_device   INTEGER NOT NULL DEFAULT 0,
  created_at     BIGINT  NOT NULL,
  attempts       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX signin_challenges_user ON signin_challenges (user_id, created_at);

-- Devices that completed a sign-in of an account (SHA-256 of the app's device identifier):
-- strangers' failed attempts never lock these out.
CREATE TABLE known_devices (
  user_id      BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_hash  TEXT   NOT NULL,
  last_seen_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, device_hash)
);

-- What one account has waiting, counted before it may add more.
CREATE INDEX orders_user_waiting ON orders (user_id) WHERE status = 'GENERATING';
CREATE INDEX deposits_user_pending ON deposits (user_id) WHERE status = 'PENDING';
CREATE INDEX tickets_user_open ON tickets (user_id) WHERE status = 'OPEN';

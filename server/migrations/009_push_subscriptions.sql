-- Web Push subscriptions: one row per device (its push endpoint), owned by the account and the
-- session that subscribed it, so that signing out or a session's end stops its notifications.
CREATE TABLE push_subscriptions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id   INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  endpoint     TEXT    NOT NULL UNIQUE,
  p256dh       TEXT    NOT NULL,
  auth         TEXT    NOT NULL,
  -- What the device asked to hear of: its keys arriving, and (staff) new and urgent orders.
  key_arrivals INTEGER NOT NULL DEFAULT 0,
  new_orders   INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id, updated_at);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_id);
CREATE INDEX push_subscriptions_orders ON push_subscriptions (user_id) WHERE new_orders = 1;

-- The whole shop. Money is kept in integer minor units (paise, cents) in
-- *_minor columns; times are Unix milliseconds. Wallet balances change only
-- through postLedger (server/src/store/ledger.ts), which writes the ledger row
-- in the same transaction, so every wallet equals the sum of its ledger.

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  username            TEXT    NOT NULL COLLATE NOCASE UNIQUE,
  email               TEXT    NOT NULL COLLATE NOCASE UNIQUE,
  password_hash       TEXT    NOT NULL,
  role                TEXT    NOT NULL DEFAULT 'USER' CHECK (role IN ('USER', 'RESELLER', 'ADMIN')),
  status              TEXT    NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'BANNED')),
  currency            TEXT    NOT NULL DEFAULT 'INR' CHECK (currency IN ('INR', 'USD')),
  wallet_inr_minor    INTEGER NOT NULL DEFAULT 0 CHECK (wallet_inr_minor >= 0),
  wallet_usd_minor    INTEGER NOT NULL DEFAULT 0 CHECK (wallet_usd_minor >= 0),
  registration_source TEXT    NOT NULL DEFAULT 'DIRECT',
  -- base32 TOTP secret; NULL when the account has no second factor
  totp_secret         TEXT,
  -- the last 30-second step whose code was accepted (a code works once)
  totp_last_step      INTEGER NOT NULL DEFAULT 0,
  app_bonus_claimed   INTEGER NOT NULL DEFAULT 0 CHECK (app_bonus_claimed IN (0, 1)),
  last_login_at       INTEGER,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);

-- Access tokens are 256 random bits; only their SHA-256 is stored.
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,
  device_id    TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX sessions_user ON sessions (user_id);

-- A password checked for an account with a second factor, waiting for its code.
CREATE TABLE twofa_challenges (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  device_id  TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The release that the update check offers (one row).
CREATE TABLE app_release (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  app_version  TEXT    NOT NULL,
  -- absolute address, or a path of this server such as /apps/dovrin-app.apk
  apk_url      TEXT    NOT NULL,
  changelog    TEXT    NOT NULL DEFAULT '',
  force_update INTEGER NOT NULL DEFAULT 0 CHECK (force_update IN (0, 1)),
  updated_by   INTEGER REFERENCES users (id),
  updated_at   INTEGER NOT NULL
);

CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  -- sent to the app as the category "id"; "all" is reserved for the chip of everything
  slug       TEXT    NOT NULL UNIQUE CHECK (slug <> 'all'),
  name       TEXT    NOT NULL,
  icon       TEXT    NOT NULL DEFAULT '⚡',
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id            INTEGER PRIMARY KEY,
  category_id   INTEGER NOT NULL REFERENCES categories (id),
  name          TEXT    NOT NULL,
  game_badge    TEXT    NOT NULL DEFAULT 'GAME MOD',
  system_badge  TEXT    NOT NULL DEFAULT 'Android',
  -- absolute address, or a path of this server such as /media/products/x.svg
  image_url     TEXT    NOT NULL DEFAULT '',
  apk_link      TEXT    NOT NULL DEFAULT '',
  is_best_seller INTEGER NOT NULL DEFAULT 0 CHECK (is_best_seller IN (0, 1)),
  -- kept by triggers on orders: orders not refunded
  total_sales   INTEGER NOT NULL DEFAULT 0,
  is_active     INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order    INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);

CREATE TABLE packages (
  id               INTEGER PRIMARY KEY,
  product_id       INTEGER NOT NULL REFERENCES products (id),
  name             TEXT    NOT NULL,
  -- NULL: not sold in that currency
  price_inr_minor  INTEGER CHECK (price_inr_minor > 0),
  price_usd_minor  INTEGER CHECK (price_usd_minor > 0),
  -- the reseller who imports its stock and dispatches its on-demand orders
  reseller_id      INTEGER REFERENCES users (id),
  -- delivery window of an on-demand order
  delivery_minutes INTEGER NOT NULL DEFAULT 60 CHECK (delivery_minutes > 0),
  -- kept by triggers on licence_keys: keys with status AVAILABLE
  stock_count      INTEGER NOT NULL DEFAULT 0,
  is_active        INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order       INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL
);
CREATE INDEX packages_product ON packages (product_id);
CREATE INDEX packages_reseller ON packages (reseller_id);

CREATE TABLE licence_keys (
  id         INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES packages (id),
  key_text   TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'AVAILABLE' CHECK (status IN ('AVAILABLE', 'SOLD')),
  added_by   INTEGER REFERENCES users (id),
  order_id   INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  sold_at    INTEGER,
  UNIQUE (package_id, key_text)
);
CREATE INDEX licence_keys_available ON licence_keys (package_id, id) WHERE status = 'AVAILABLE';

CREATE TRIGGER licence_keys_stock_insert AFTER INSERT ON licence_keys WHEN NEW.status = 'AVAILABLE'
BEGIN
  UPDATE packages SET stock_count = stock_count + 1 WHERE id = NEW.package_id;
END;
CREATE TRIGGER licence_keys_stock_delete AFTER DELETE ON licence_keys WHEN OLD.status = 'AVAILABLE'
BEGIN
  UPDATE packages SET stock_count = stock_count - 1 WHERE id = OLD.package_id;
END;
CREATE TRIGGER licence_keys_stock_update AFTER UPDATE OF status, package_id ON licence_keys
BEGIN
  UPDATE packages SET stock_count = stock_count - 1 WHERE id = OLD.package_id AND OLD.status = 'AVAILABLE';
  UPDATE packages SET stock_count = stock_count + 1 WHERE id = NEW.package_id AND NEW.status = 'AVAILABLE';
END;

CREATE TABLE orders (
  id                   INTEGER PRIMARY KEY,
  order_code           TEXT    NOT NULL UNIQUE,
  user_id              INTEGER NOT NULL REFERENCES users (id),
  product_id           INTEGER NOT NULL REFERENCES products (id),
  package_id           INTEGER NOT NULL REFERENCES packages (id),
  -- names as they were when bought
  product_name         TEXT    NOT NULL,
  package_name         TEXT    NOT NULL,
  currency             TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  amount_minor         INTEGER NOT NULL CHECK (amount_minor > 0),
  status               TEXT    NOT NULL CHECK (status IN ('COMPLETED', 'GENERATING', 'REFUNDED', 'FAILED')),
  is_on_demand         INTEGER NOT NULL DEFAULT 0 CHECK (is_on_demand IN (0, 1)),
  licence_key_id       INTEGER REFERENCES licence_keys (id),
  license_key          TEXT,
  -- the reseller in charge of the package when bought, and their share
  vendor_id            INTEGER REFERENCES users (id),
  vendor_earning_minor INTEGER NOT NULL DEFAULT 0 CHECK (vendor_earning_minor >= 0),
  net_profit_minor     INTEGER NOT NULL DEFAULT 0,
  custom_notes         TEXT    NOT NULL DEFAULT '',
  -- end of the delivery window of an on-demand order
  expires_at           INTEGER,
  delivered_by         INTEGER REFERENCES users (id),
  delivered_at         INTEGER,
  refunded_at          INTEGER,
  created_at           INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_vendor ON orders (vendor_id, id);
CREATE INDEX orders_generating ON orders (expires_at) WHERE status = 'GENERATING';
CREATE UNIQUE INDEX orders_licence_key ON orders (licence_key_id) WHERE licence_key_id IS NOT NULL;

CREATE TRIGGER orders_sales_insert AFTER INSERT ON orders WHEN NEW.status IN ('COMPLETED', 'GENERATING')
BEGIN
  UPDATE products SET total_sales = total_sales + 1 WHERE id = NEW.product_id;
END;
CREATE TRIGGER orders_sales_update AFTER UPDATE OF status ON orders
BEGIN
  UPDATE products SET total_sales = total_sales - 1
    WHERE id = OLD.product_id AND OLD.status IN ('COMPLETED', 'GENERATING') AND NEW.status IN ('REFUNDED', 'FAILED');
  UPDATE products SET total_sales = total_sales + 1
    WHERE id = NEW.product_id AND OLD.status IN ('REFUNDED', 'FAILED') AND NEW.status IN ('COMPLETED', 'GENERATING');
END;

CREATE TABLE wallet_ledger (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id),
  currency            TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  -- signed: credits positive, debits negative
  amount_minor        INTEGER NOT NULL CHECK (amount_minor <> 0),
  type                TEXT    NOT NULL CHECK (type IN ('CREDIT', 'DEBIT')),
  title               TEXT    NOT NULL,
  subtitle            TEXT    NOT NULL DEFAULT '',
  balance_after_minor INTEGER NOT NULL CHECK (balance_after_minor >= 0),
  created_at          INTEGER NOT NULL,
  CHECK ((type = 'CREDIT') = (amount_minor > 0))
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id);

CREATE TABLE gateways (
  id               INTEGER PRIMARY KEY,
  code             TEXT    NOT NULL UNIQUE,
  name             TEXT    NOT NULL,
  currency         TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  -- MANUAL: reported transfer approved by an administrator;
  -- SANDBOX: paid on this server's checkout page (demo, no real money)
  kind             TEXT    NOT NULL CHECK (kind IN ('MANUAL', 'SANDBOX')),
  min_amount_minor INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_minor >= 0),
  upi_id           TEXT    NOT NULL DEFAULT '',
  qr_image         TEXT    NOT NULL DEFAULT '',
  binance_id       TEXT    NOT NULL DEFAULT '',
  usdt_wallet      TEXT    NOT NULL DEFAULT '',
  network          TEXT    NOT NULL DEFAULT '',
  instructions     TEXT    NOT NULL DEFAULT '',
  is_active        INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  sort_order       INTEGER NOT NULL DEFAULT 0,
  UNIQUE (name, currency)
);

CREATE TABLE deposits (
  id             INTEGER PRIMARY KEY,
  deposit_code   TEXT    NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users (id),
  gateway_id     INTEGER NOT NULL REFERENCES gateways (id),
  -- the method's name as submitted
  gateway        TEXT    NOT NULL,
  currency       TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  amount_minor   INTEGER NOT NULL CHECK (amount_minor > 0),
  transaction_id TEXT    NOT NULL,
  -- upper-cased, trimmed transaction id: a reference is accepted once
  transaction_key TEXT   NOT NULL UNIQUE,
  status         TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  admin_notes    TEXT    NOT NULL DEFAULT '',
  processed_by   INTEGER REFERENCES users (id),
  processed_at   INTEGER,
  created_at     INTEGER NOT NULL
);
CREATE INDEX deposits_user ON deposits (user_id, id);
CREATE INDEX deposits_status ON deposits (status, id);

-- A checkout page shown for one token, gateway and amount; its pay button works once.
CREATE TABLE checkout_sessions (
  nonce_hash  TEXT    PRIMARY KEY,
  session_id  INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  gateway_id  INTEGER NOT NULL REFERENCES gateways (id),
  currency    TEXT    NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  deposit_id  INTEGER REFERENCES deposits (id)
);

CREATE TABLE tickets (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  subject     TEXT    NOT NULL,
  message     TEXT    NOT NULL,
  status      TEXT    NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'CLOSED')),
  admin_reply TEXT,
  replied_by  INTEGER REFERENCES users (id),
  replied_at  INTEGER,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX tickets_user ON tickets (user_id, id);
CREATE INDEX tickets_status ON tickets (status, id);

-- A reseller's share of one delivered order, held in escrow until matures_at
-- (8 days after delivery), then available for payout.
CREATE TABLE reseller_earnings (
  id           INTEGER PRIMARY KEY,
  reseller_id  INTEGER NOT NULL REFERENCES users (id),
  order_id     INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  currency     TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0),
  -- EARNED (in escrow before matures_at, available after); REVERSED when the order was refunded
  status       TEXT    NOT NULL DEFAULT 'EARNED' CHECK (status IN ('EARNED', 'REVERSED')),
  matures_at   INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX reseller_earnings_reseller ON reseller_earnings (reseller_id, currency, matures_at);

CREATE TABLE payout_requests (
  id              INTEGER PRIMARY KEY,
  withdrawal_code TEXT    NOT NULL UNIQUE,
  reseller_id     INTEGER NOT NULL REFERENCES users (id),
  currency        TEXT    NOT NULL CHECK (currency IN ('INR', 'USD')),
  amount_minor    INTEGER NOT NULL CHECK (amount_minor > 0),
  payout_method   TEXT    NOT NULL CHECK (payout_method IN ('UPI', 'USDT')),
  payout_details  TEXT    NOT NULL,
  status          TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'PAID', 'DECLINED')),
  admin_notes     TEXT    NOT NULL DEFAULT '',
  tx_hash         TEXT    NOT NULL DEFAULT '',
  processed_by    INTEGER REFERENCES users (id),
  processed_at    INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX payout_requests_reseller ON payout_requests (reseller_id, id);
CREATE INDEX payout_requests_status ON payout_requests (status, id);

-- The administrators' accounting book ("Hisab Khata"), in rupees.
CREATE TABLE hisab_accounts (
  id              INTEGER PRIMARY KEY,
  name            TEXT    NOT NULL,
  telegram_handle TEXT    NOT NULL DEFAULT '',
  -- number of the active cycle; settling archives it and starts the next
  current_cycle   INTEGER NOT NULL DEFAULT 1 CHECK (current_cycle >= 1),
  created_by      INTEGER REFERENCES users (id),
  created_at      INTEGER NOT NULL
);

CREATE TABLE hisab_entries (
  id             INTEGER PRIMARY KEY,
  account_id     INTEGER NOT NULL REFERENCES hisab_accounts (id) ON DELETE CASCADE,
  cycle          INTEGER NOT NULL CHECK (cycle >= 1),
  entry_type     TEXT    NOT NULL CHECK (entry_type IN ('CHARGE', 'PAYMENT')),
  item_name      TEXT    NOT NULL,
  amount_minor   INTEGER NOT NULL CHECK (amount_minor > 0),
  key_reference  TEXT    NOT NULL DEFAULT '',
  notes          TEXT    NOT NULL DEFAULT '',
  payment_method TEXT    NOT NULL DEFAULT '',
  is_settled     INTEGER NOT NULL DEFAULT 0 CHECK (is_settled IN (0, 1)),
  entry_date     INTEGER NOT NULL,
  created_by     INTEGER REFERENCES users (id),
  created_at     INTEGER NOT NULL
);
CREATE INDEX hisab_entries_account ON hisab_entries (account_id, cycle, id);

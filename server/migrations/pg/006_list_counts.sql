-- Counts of every list the console shows in part, kept by triggers: counting a
-- million orders on every dashboard read would cost more than the rest of it.
-- In slots and per statement, as the counters of 001: every purchase adds to the
-- orders' counts, so one row per count would make all purchases wait in turn.
-- Readers sum a count's slots.
CREATE TABLE list_counts (
  name TEXT     NOT NULL,
  slot SMALLINT NOT NULL CHECK (slot BETWEEN 0 AND 15),
  n    BIGINT   NOT NULL DEFAULT 0,
  PRIMARY KEY (name, slot)
);

INSERT INTO list_counts (name, slot, n)
  SELECT 'orders', 0, COUNT(*) FROM orders
  UNION ALL SELECT 'orders:COMPLETED', 0, COUNT(*) FROM orders WHERE status = 'COMPLETED'
  UNION ALL SELECT 'orders:REFUNDED', 0, COUNT(*) FROM orders WHERE status IN ('REFUNDED', 'FAILED')
  UNION ALL SELECT 'orders:GENERATING', 0, COUNT(*) FROM orders WHERE status = 'GENERATING'
  UNION ALL SELECT 'users', 0, COUNT(*) FROM users
  UNION ALL SELECT 'users:MORVANE', 0, COUNT(*) FROM users WHERE upper(registration_source) = 'MORVANE'
  UNION ALL SELECT 'users:MOBILE_APP', 0, COUNT(*) FROM users WHERE upper(registration_source) IN ('MOBILE_APP', 'APP')
  UNION ALL SELECT 'users:DIRECT', 0, COUNT(*) FROM users
    WHERE upper(registration_source) NOT IN ('MORVANE', 'MOBILE_APP', 'APP')
  UNION ALL SELECT 'users:RESELLER', 0, COUNT(*) FROM users WHERE role = 'RESELLER'
  UNION ALL SELECT 'deposits', 0, COUNT(*) FROM deposits
  UNION ALL SELECT 'deposits:PENDING', 0, COUNT(*) FROM deposits WHERE status = 'PENDING'
  UNION ALL SELECT 'payouts', 0, COUNT(*) FROM payout_requests
  UNION ALL SELECT 'payouts:PENDING', 0, COUNT(*) FROM payout_requests WHERE status = 'PENDING'
  UNION ALL SELECT 'tickets', 0, COUNT(*) FROM tickets
  UNION ALL SELECT 'tickets:OPEN', 0, COUNT(*) FROM tickets WHERE status = 'OPEN';

-- The counts a row of each list belongs to. upper() on ASCII sources, as SQLite's upper().
CREATE FUNCTION order_list_names(status TEXT) RETURNS TEXT[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ARRAY['orders', 'orders:' || CASE status WHEN 'FAILED' THEN 'REFUNDED' ELSE status END];

CREATE FUNCTION user_list_names(source TEXT, role TEXT) RETURNS TEXT[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ARRAY['users', CASE WHEN upper(source COLLATE "C") = 'MORVANE' THEN 'users:MORVANE'
                             WHEN upper(source COLLATE "C") IN ('MOBILE_APP', 'APP') THEN 'users:MOBILE_APP'
                             ELSE 'users:DIRECT' END]
         || CASE WHEN role = 'RESELLER' THEN ARRAY['users:RESELLER'] ELSE ARRAY[]::TEXT[] END;

CREATE FUNCTION waiting_list_names(list TEXT, waiting BOOLEAN) RETURNS TEXT[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN ARRAY[list] || CASE WHEN waiting THEN ARRAY[list || CASE list WHEN 'tickets' THEN ':OPEN' ELSE ':PENDING' END]
                             ELSE ARRAY[]::TEXT[] END;

-- Adds -1 to the counts of the row gone and +1 to those of the row come, per name, so
-- that a change within one count writes nothing.
CREATE FUNCTION list_counts_move(gone TEXT[], come TEXT[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO list_counts AS c (name, slot, n)
    SELECT name, counter_slot(), SUM(d)
    FROM (SELECT unnest(gone) AS name, -1 AS d UNION ALL SELECT unnest(come), 1) x
    GROUP BY name HAVING SUM(d) <> 0
    ON CONFLICT (name, slot) DO UPDATE SET n = c.n + excluded.n
$$;

-- Rows added and removed, per statement: a bulk insert moves each count once (PostgreSQL
-- keeps every version of a row updated in one transaction, so per-row bumps of one
-- counter slow a large insert down quadratically).
CREATE FUNCTION list_counts_rows() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  names TEXT := CASE TG_TABLE_NAME
    WHEN 'orders' THEN 'order_list_names(status)'
    WHEN 'users' THEN 'user_list_names(registration_source, role)'
    WHEN 'deposits' THEN 'waiting_list_names(''deposits'', status = ''PENDING'')'
    WHEN 'payout_requests' THEN 'waiting_list_names(''payouts'', status = ''PENDING'')'
    WHEN 'tickets' THEN 'waiting_list_names(''tickets'', status = ''OPEN'')'
  END;
BEGIN
  EXECUTE format(
    'INSERT INTO list_counts AS c (name, slot, n) SELECT name, counter_slot(), SUM(d)
     FROM (SELECT unnest(%s) AS name, %s AS d FROM %I) x
     GROUP BY name HAVING SUM(d) <> 0 ON CONFLICT (name, slot) DO UPDATE SET n = c.n + excluded.n',
    names, CASE TG_OP WHEN 'INSERT' THEN 1 ELSE -1 END, CASE TG_OP WHEN 'INSERT' THEN 'new_rows' ELSE 'old_rows' END);
  RETURN NULL;
END $$;

-- A changed status (or source, or role): per row, and only when it changed, since
-- transition tables take no column list and most updates (wallets, keys) change none.
CREATE FUNCTION list_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  CASE TG_TABLE_NAME
    WHEN 'orders' THEN PERFORM list_counts_move(order_list_names(OLD.status), order_list_names(NEW.status));
    WHEN 'users' THEN PERFORM list_counts_move(user_list_names(OLD.registration_source, OLD.role),
                                               user_list_names(NEW.registration_source, NEW.role));
    WHEN 'deposits' THEN PERFORM list_counts_move(waiting_list_names('deposits', OLD.status = 'PENDING'),
                                                  waiting_list_names('deposits', NEW.status = 'PENDING'));
    WHEN 'payout_requests' THEN PERFORM list_counts_move(waiting_list_names('payouts', OLD.status = 'PENDING'),
                                                         waiting_list_names('payouts', NEW.status = 'PENDING'));
    WHEN 'tickets' THEN PERFORM list_counts_move(waiting_list_names('tickets', OLD.status = 'OPEN'),
                                                 waiting_list_names('tickets', NEW.status = 'OPEN'));
  END CASE;
  RETURN NULL;
END $$;

CREATE TRIGGER list_counts_orders_insert AFTER INSERT ON orders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();
CREATE TRIGGER list_counts_orders_update AFTER UPDATE OF status ON orders
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION list_counts_update();
CREATE TRIGGER list_counts_orders_delete AFTER DELETE ON orders
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();

CREATE TRIGGER list_counts_users_insert AFTER INSERT ON users
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();
CREATE TRIGGER list_counts_users_update AFTER UPDATE OF registration_source, role ON users
  FOR EACH ROW WHEN (OLD.registration_source IS DISTINCT FROM NEW.registration_source OR OLD.role IS DISTINCT FROM NEW.role)
  EXECUTE FUNCTION list_counts_update();
CREATE TRIGGER list_counts_users_delete AFTER DELETE ON users
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();

CREATE TRIGGER list_counts_deposits_insert AFTER INSERT ON deposits
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();
CREATE TRIGGER list_counts_deposits_update AFTER UPDATE OF status ON deposits
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION list_counts_update();
CREATE TRIGGER list_counts_deposits_delete AFTER DELETE ON deposits
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();

CREATE TRIGGER list_counts_payouts_insert AFTER INSERT ON payout_requests
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();
CREATE TRIGGER list_counts_payouts_update AFTER UPDATE OF status ON payout_requests
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION list_counts_update();
CREATE TRIGGER list_counts_payouts_delete AFTER DELETE ON payout_requests
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();

CREATE TRIGGER list_counts_tickets_insert AFTER INSERT ON tickets
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();
CREATE TRIGGER list_counts_tickets_update AFTER UPDATE OF status ON tickets
  FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION list_counts_update();
CREATE TRIGGER list_counts_tickets_delete AFTER DELETE ON tickets
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION list_counts_rows();

-- The book's entries of one account, newest first, without sorting a long history.
CREATE INDEX hisab_entries_account_date ON hisab_entries (account_id, entry_date, id);
CREATE INDEX hisab_entries_account_id ON hisab_entries (account_id, id);

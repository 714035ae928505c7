-- Counts of every list the console shows in part, kept by triggers: counting a
-- million orders on every dashboard read would cost more than the rest of it.
CREATE TABLE list_counts (
  name TEXT    PRIMARY KEY,
  n    INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO list_counts (name, n)
  SELECT 'orders', COUNT(*) FROM orders
  UNION ALL SELECT 'orders:COMPLETED', COUNT(*) FROM orders WHERE status = 'COMPLETED'
  UNION ALL SELECT 'orders:REFUNDED', COUNT(*) FROM orders WHERE status IN ('REFUNDED', 'FAILED')
  UNION ALL SELECT 'orders:GENERATING', COUNT(*) FROM orders WHERE status = 'GENERATING'
  UNION ALL SELECT 'users', COUNT(*) FROM users
  UNION ALL SELECT 'users:MORVANE', COUNT(*) FROM users WHERE upper(registration_source) = 'MORVANE'
  UNION ALL SELECT 'users:MOBILE_APP', COUNT(*) FROM users WHERE upper(registration_source) IN ('MOBILE_APP', 'APP')
  UNION ALL SELECT 'users:DIRECT', COUNT(*) FROM users
    WHERE upper(registration_source) NOT IN ('MORVANE', 'MOBILE_APP', 'APP')
  UNION ALL SELECT 'users:RESELLER', COUNT(*) FROM users WHERE role = 'RESELLER'
  UNION ALL SELECT 'deposits', COUNT(*) FROM deposits
  UNION ALL SELECT 'deposits:PENDING', COUNT(*) FROM deposits WHERE status = 'PENDING'
  UNION ALL SELECT 'payouts', COUNT(*) FROM payout_requests
  UNION ALL SELECT 'payouts:PENDING', COUNT(*) FROM payout_requests WHERE status = 'PENDING'
  UNION ALL SELECT 'tickets', COUNT(*) FROM tickets
  UNION ALL SELECT 'tickets:OPEN', COUNT(*) FROM tickets WHERE status = 'OPEN';

CREATE TRIGGER list_counts_orders_insert AFTER INSERT ON orders
BEGIN
  UPDATE list_counts SET n = n + 1
    WHERE name IN ('orders', 'orders:' || CASE NEW.status WHEN 'FAILED' THEN 'REFUNDED' ELSE NEW.status END);
END;
CREATE TRIGGER list_counts_orders_update AFTER UPDATE OF status ON orders
WHEN (CASE OLD.status WHEN 'FAILED' THEN 'REFUNDED' ELSE OLD.status END)
  IS NOT (CASE NEW.status WHEN 'FAILED' THEN 'REFUNDED' ELSE NEW.status END)
BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE name = 'orders:' || CASE OLD.status WHEN 'FAILED' THEN 'REFUNDED' ELSE OLD.status END;
  UPDATE list_counts SET n = n + 1
    WHERE name = 'orders:' || CASE NEW.status WHEN 'FAILED' THEN 'REFUNDED' ELSE NEW.status END;
END;
CREATE TRIGGER list_counts_orders_delete AFTER DELETE ON orders
BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE name IN ('orders', 'orders:' || CASE OLD.status WHEN 'FAILED' THEN 'REFUNDED' ELSE OLD.status END);
END;

CREATE TRIGGER list_counts_users_insert AFTER INSERT ON users
BEGIN
  UPDATE list_counts SET n = n + 1
    WHERE name IN ('users', CASE WHEN upper(NEW.registration_source) = 'MORVANE' THEN 'users:MORVANE'
                                 WHEN upper(NEW.registration_source) IN ('MOBILE_APP', 'APP') THEN 'users:MOBILE_APP'
                                 ELSE 'users:DIRECT' END)
       OR (name = 'users:RESELLER' AND NEW.role = 'RESELLER');
END;
CREATE TRIGGER list_counts_users_update AFTER UPDATE OF registration_source, role ON users
BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE name = CASE WHEN upper(OLD.registration_source) = 'MORVANE' THEN 'users:MORVANE'
                      WHEN upper(OLD.registration_source) IN ('MOBILE_APP', 'APP') THEN 'users:MOBILE_APP'
                      ELSE 'users:DIRECT' END
       OR (name = 'users:RESELLER' AND OLD.role = 'RESELLER');
  UPDATE list_counts SET n = n + 1
    WHERE name = CASE WHEN upper(NEW.registration_source) = 'MORVANE' THEN 'users:MORVANE'
                      WHEN upper(NEW.registration_source) IN ('MOBILE_APP', 'APP') THEN 'users:MOBILE_APP'
                      ELSE 'users:DIRECT' END
       OR (name = 'users:RESELLER' AND NEW.role = 'RESELLER');
END;
CREATE TRIGGER list_counts_users_delete AFTER DELETE ON users
BEGIN
  UPDATE list_counts SET n = n - 1
    WHERE name IN ('users', CASE WHEN upper(OLD.registration_source) = 'MORVANE' THEN 'users:MORVANE'
                                 WHEN upper(OLD.registration_source) IN ('MOBILE_APP', 'APP') THEN 'users:MOBILE_APP'
                                 ELSE 'users:DIRECT' END)
       OR (name = 'users:RESELLER' AND OLD.role = 'RESELLER');
END;

CREATE TRIGGER list_counts_deposits_insert AFTER INSERT ON deposits
BEGIN
  UPDATE list_counts SET n = n + 1 WHERE name = 'deposits' OR (name = 'deposits:PENDING' AND NEW.status = 'PENDING');
END;
CREATE TRIGGER list_counts_deposits_update AFTER UPDATE OF status ON deposits
WHEN (OLD.status = 'PENDING') IS NOT (NEW.status = 'PENDING')
BEGIN
  UPDATE list_counts SET n = n + CASE WHEN NEW.status = 'PENDING' THEN 1 ELSE -1 END WHERE name = 'deposits:PENDING';
END;
CREATE TRIGGER list_counts_deposits_delete AFTER DELETE ON deposits
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE name = 'deposits' OR (name = 'deposits:PENDING' AND OLD.status = 'PENDING');
END;

CREATE TRIGGER list_counts_payouts_insert AFTER INSERT ON payout_requests
BEGIN
  UPDATE list_counts SET n = n + 1 WHERE name = 'payouts' OR (name = 'payouts:PENDING' AND NEW.status = 'PENDING');
END;
CREATE TRIGGER list_counts_payouts_update AFTER UPDATE OF status ON payout_requests
WHEN (OLD.status = 'PENDING') IS NOT (NEW.status = 'PENDING')
BEGIN
  UPDATE list_counts SET n = n + CASE WHEN NEW.status = 'PENDING' THEN 1 ELSE -1 END WHERE name = 'payouts:PENDING';
END;
CREATE TRIGGER list_counts_payouts_delete AFTER DELETE ON payout_requests
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE name = 'payouts' OR (name = 'payouts:PENDING' AND OLD.status = 'PENDING');
END;

CREATE TRIGGER list_counts_tickets_insert AFTER INSERT ON tickets
BEGIN
  UPDATE list_counts SET n = n + 1 WHERE name = 'tickets' OR (name = 'tickets:OPEN' AND NEW.status = 'OPEN');
END;
CREATE TRIGGER list_counts_tickets_update AFTER UPDATE OF status ON tickets
WHEN (OLD.status = 'OPEN') IS NOT (NEW.status = 'OPEN')
BEGIN
  UPDATE list_counts SET n = n + CASE WHEN NEW.status = 'OPEN' THEN 1 ELSE -1 END WHERE name = 'tickets:OPEN';
END;
CREATE TRIGGER list_counts_tickets_delete AFTER DELETE ON tickets
BEGIN
  UPDATE list_counts SET n = n - 1 WHERE name = 'tickets' OR (name = 'tickets:OPEN' AND OLD.status = 'OPEN');
END;

-- The book's entries of one account, newest first, without sorting a long history.
CREATE INDEX hisab_entries_account_date ON hisab_entries (account_id, entry_date, id);
CREATE INDEX hisab_entries_account_id ON hisab_entries (account_id, id);

-- Gross sales per currency (orders paid and not given back), kept by triggers so
-- that the administrators' headline figures cost one row read, not a scan of
-- every order.

CREATE TABLE order_revenue (
  currency     TEXT    PRIMARY KEY CHECK (currency IN ('INR', 'USD')),
  amount_minor INTEGER NOT NULL DEFAULT 0
);

INSERT INTO order_revenue (currency, amount_minor)
  SELECT c.currency, COALESCE((SELECT SUM(amount_minor) FROM orders o
                               WHERE o.currency = c.currency AND o.status IN ('COMPLETED', 'GENERATING')), 0)
  FROM (SELECT 'INR' AS currency UNION ALL SELECT 'USD') c;

CREATE TRIGGER orders_revenue_insert AFTER INSERT ON orders WHEN NEW.status IN ('COMPLETED', 'GENERATING')
BEGIN
  UPDATE order_revenue SET amount_minor = amount_minor + NEW.amount_minor WHERE currency = NEW.currency;
END;

CREATE TRIGGER orders_revenue_update AFTER UPDATE OF status, amount_minor, currency ON orders
BEGIN
  UPDATE order_revenue SET amount_minor = amount_minor - OLD.amount_minor
    WHERE currency = OLD.currency AND OLD.status IN ('COMPLETED', 'GENERATING');
  UPDATE order_revenue SET amount_minor = amount_minor + NEW.amount_minor
    WHERE currency = NEW.currency AND NEW.status IN ('COMPLETED', 'GENERATING');
END;

CREATE TRIGGER orders_revenue_delete AFTER DELETE ON orders WHEN OLD.status IN ('COMPLETED', 'GENERATING')
BEGIN
  UPDATE order_revenue SET amount_minor = amount_minor - OLD.amount_minor WHERE currency = OLD.currency;
END;

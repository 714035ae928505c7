-- Gross sales per currency (orders paid and not given back), kept by triggers so
-- that the administrators' headline figures cost a few row reads, not a scan of
-- every order. In slots and per statement, as the counters of 001: every purchase
-- adds to this figure, so one row per currency would make all of them wait in turn.

CREATE TABLE order_revenue (
  currency     TEXT     NOT NULL CHECK (currency IN ('INR', 'USD')),
  slot         SMALLINT NOT NULL CHECK (slot BETWEEN 0 AND 15),
  amount_minor BIGINT   NOT NULL,
  PRIMARY KEY (currency, slot)
);

INSERT INTO order_revenue (currency, slot, amount_minor)
  SELECT c.currency, 0, COALESCE((SELECT SUM(amount_minor) FROM orders o
                                  WHERE o.currency = c.currency AND o.status IN ('COMPLETED', 'GENERATING')), 0)
  FROM (VALUES ('INR'), ('USD')) c (currency);

CREATE FUNCTION orders_revenue() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO order_revenue AS r (currency, slot, amount_minor)
      SELECT currency, counter_slot(), SUM(amount_minor) FROM new_rows
      WHERE status IN ('COMPLETED', 'GENERATING') GROUP BY currency
      ON CONFLICT (currency, slot) DO UPDATE SET amount_minor = r.amount_minor + excluded.amount_minor;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO order_revenue AS r (currency, slot, amount_minor)
      SELECT currency, counter_slot(), -SUM(amount_minor) FROM old_rows
      WHERE status IN ('COMPLETED', 'GENERATING') GROUP BY currency
      ON CONFLICT (currency, slot) DO UPDATE SET amount_minor = r.amount_minor + excluded.amount_minor;
  ELSE
    INSERT INTO order_revenue AS r (currency, slot, amount_minor)
      SELECT currency, counter_slot(), SUM(amount)
      FROM (SELECT currency, -amount_minor AS amount FROM old_rows WHERE status IN ('COMPLETED', 'GENERATING')
            UNION ALL
            SELECT currency, amount_minor FROM new_rows WHERE status IN ('COMPLETED', 'GENERATING')) c
      GROUP BY currency HAVING SUM(amount) <> 0
      ON CONFLICT (currency, slot) DO UPDATE SET amount_minor = r.amount_minor + excluded.amount_minor;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_revenue_insert AFTER INSERT ON orders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION orders_revenue();
CREATE TRIGGER orders_revenue_update AFTER UPDATE ON orders
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION orders_revenue();
CREATE TRIGGER orders_revenue_delete AFTER DELETE ON orders
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION orders_revenue();

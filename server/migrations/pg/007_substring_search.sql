-- Substring search over the whole history. Where SQLite has FTS5's trigram tables,
-- PostgreSQL has pg_trgm: a GIN index of every three-character run of the searched
-- text, which answers LIKE '%…%' by reading only the rows that hold the pattern's runs
-- and then checking those rows. The text indexed is the fields lower-cased as the
-- server lower-cases a query (Unicode's full mapping, through ICU's root locale, so
-- the cluster's own locale does not matter), one field per line; the store checks
-- each row found against the fields themselves, as on SQLite.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE FUNCTION search_text(VARIADIC fields TEXT[]) RETURNS TEXT
  LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  RETURN lower(array_to_string(fields, E'\n', '') COLLATE "und-x-icu");

-- Orders are found by their customer's name and e-mail as they are now: those live in
-- users, so the orders' text is kept in a table of its own, by triggers.
CREATE TABLE order_search (
  id   BIGINT PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  body TEXT   NOT NULL
);
INSERT INTO order_search (id, body)
  SELECT o.id, search_text(o.order_code, u.username, u.email, o.product_name, o.package_name, o.license_key)
  FROM orders o JOIN users u ON u.id = o.user_id;
CREATE INDEX order_search_body ON order_search USING gin (body gin_trgm_ops);

CREATE FUNCTION order_search_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_search (id, body)
    SELECT o.id, search_text(o.order_code, u.username, u.email, o.product_name, o.package_name, o.license_key)
    FROM new_rows o JOIN users u ON u.id = o.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER order_search_insert AFTER INSERT ON orders
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION order_search_added();

-- Changes of the searched fields, per row and only when one changed (a delivered key):
-- transition tables take no column list, and most updates of orders change none.
CREATE FUNCTION order_search_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_search s
    SET body = search_text(NEW.order_code, u.username, u.email, NEW.product_name, NEW.package_name, NEW.license_key)
    FROM users u WHERE s.id = NEW.id AND u.id = NEW.user_id;
  RETURN NULL;
END $$;
CREATE TRIGGER order_search_update AFTER UPDATE OF order_code, user_id, product_name, package_name, license_key ON orders
  FOR EACH ROW WHEN (OLD.order_code IS DISTINCT FROM NEW.order_code OR OLD.user_id IS DISTINCT FROM NEW.user_id
    OR OLD.product_name IS DISTINCT FROM NEW.product_name OR OLD.package_name IS DISTINCT FROM NEW.package_name
    OR OLD.license_key IS DISTINCT FROM NEW.license_key)
  EXECUTE FUNCTION order_search_changed();

CREATE FUNCTION order_search_customer() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE order_search s
    SET body = search_text(o.order_code, NEW.username, NEW.email, o.product_name, o.package_name, o.license_key)
    FROM orders o WHERE o.user_id = NEW.id AND s.id = o.id;
  RETURN NULL;
END $$;
CREATE TRIGGER order_search_customer_update AFTER UPDATE OF username, email ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username OR OLD.email IS DISTINCT FROM NEW.email)
  EXECUTE FUNCTION order_search_customer();

-- Accounts and book entries hold all their searched fields: an index on the expression.
CREATE INDEX users_search ON users
  USING gin (search_text(username, email, role, registration_source) gin_trgm_ops);
CREATE INDEX hisab_entries_search ON hisab_entries
  USING gin (search_text(item_name, key_reference, notes, payment_method) gin_trgm_ops);

-- Substring search over the whole history. SQLite's FTS5 with the trigram tokenizer
-- indexes every three-character run of the searched fields, case-folded; a query of
-- three characters or more reads only the rows that hold its runs. The tables keep no
-- copy of the text (contentless) and no positions (detail=none): four times smaller
-- than with positions, at the price of candidates that hold the runs apart, which the
-- store checks against the rows themselves.
CREATE VIRTUAL TABLE order_search USING fts5(
  order_code, customer_username, customer_email, product_name, package_name, license_key,
  tokenize = 'trigram', content = '', contentless_delete = 1, detail = none
);
CREATE VIRTUAL TABLE user_search USING fts5(
  username, email, role, registration_source,
  tokenize = 'trigram', content = '', contentless_delete = 1, detail = none
);
CREATE VIRTUAL TABLE hisab_entry_search USING fts5(
  item_name, key_reference, notes, payment_method,
  tokenize = 'trigram', content = '', contentless_delete = 1, detail = none
);

INSERT INTO order_search (rowid, order_code, customer_username, customer_email, product_name, package_name, license_key)
  SELECT o.id, o.order_code, u.username, u.email, o.product_name, o.package_name, COALESCE(o.license_key, '')
  FROM orders o JOIN users u ON u.id = o.user_id;
INSERT INTO user_search (rowid, username, email, role, registration_source)
  SELECT id, username, email, role, registration_source FROM users;
INSERT INTO hisab_entry_search (rowid, item_name, key_reference, notes, payment_method)
  SELECT id, item_name, key_reference, notes, payment_method FROM hisab_entries;

CREATE TRIGGER order_search_insert AFTER INSERT ON orders
BEGIN
  INSERT INTO order_search (rowid, order_code, customer_username, customer_email, product_name, package_name,
                            license_key)
    SELECT NEW.id, NEW.order_code, u.username, u.email, NEW.product_name, NEW.package_name,
           COALESCE(NEW.license_key, '')
    FROM users u WHERE u.id = NEW.user_id;
END;
CREATE TRIGGER order_search_update AFTER UPDATE OF order_code, user_id, product_name, package_name, license_key ON orders
BEGIN
  INSERT OR REPLACE INTO order_search (rowid, order_code, customer_username, customer_email, product_name,
                                       package_name, license_key)
    SELECT NEW.id, NEW.order_code, u.username, u.email, NEW.product_name, NEW.package_name,
           COALESCE(NEW.license_key, '')
    FROM users u WHERE u.id = NEW.user_id;
END;
CREATE TRIGGER order_search_delete AFTER DELETE ON orders
BEGIN
  DELETE FROM order_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER user_search_insert AFTER INSERT ON users
BEGIN
  INSERT INTO user_search (rowid, username, email, role, registration_source)
    VALUES (NEW.id, NEW.username, NEW.email, NEW.role, NEW.registration_source);
END;
CREATE TRIGGER user_search_update AFTER UPDATE OF username, email, role, registration_source ON users
BEGIN
  INSERT OR REPLACE INTO user_search (rowid, username, email, role, registration_source)
    VALUES (NEW.id, NEW.username, NEW.email, NEW.role, NEW.registration_source);
END;
-- An order is found by its customer's name as it is now.
CREATE TRIGGER user_search_orders_update AFTER UPDATE OF username, email ON users
WHEN OLD.username IS NOT NEW.username OR OLD.email IS NOT NEW.email
BEGIN
  INSERT OR REPLACE INTO order_search (rowid, order_code, customer_username, customer_email, product_name,
                                       package_name, license_key)
    SELECT o.id, o.order_code, NEW.username, NEW.email, o.product_name, o.package_name, COALESCE(o.license_key, '')
    FROM orders o WHERE o.user_id = NEW.id;
END;
CREATE TRIGGER user_search_delete AFTER DELETE ON users
BEGIN
  DELETE FROM user_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER hisab_entry_search_insert AFTER INSERT ON hisab_entries
BEGIN
  INSERT INTO hisab_entry_search (rowid, item_name, key_reference, notes, payment_method)
    VALUES (NEW.id, NEW.item_name, NEW.key_reference, NEW.notes, NEW.payment_method);
END;
CREATE TRIGGER hisab_entry_search_update AFTER UPDATE OF item_name, key_reference, notes, payment_method ON hisab_entries
BEGIN
  INSERT OR REPLACE INTO hisab_entry_search (rowid, item_name, key_reference, notes, payment_method)
    VALUES (NEW.id, NEW.item_name, NEW.key_reference, NEW.notes, NEW.payment_method);
END;
CREATE TRIGGER hisab_entry_search_delete AFTER DELETE ON hisab_entries
BEGIN
  DELETE FROM hisab_entry_search WHERE rowid = OLD.id;
END;

-- A game left out of an applied shop file is hidden, as products, packages and
-- payment methods are, never deleted: hidden products still point to it.
ALTER TABLE categories ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1));

-- A key is sold once in the whole shop, whatever its package: dispatches and imports look a
-- key's text up across every package.
CREATE INDEX licence_keys_text ON licence_keys (key_text);

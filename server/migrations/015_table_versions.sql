-- A count of the changes to each table a ready reply is read from, kept by
-- triggers so that a change made by any connection, the shop's scripts' too,
-- drops the replies read from it.
--
-- table_versions.version  goes up with every row inserted, updated or deleted.

CREATE TABLE table_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO table_versions (name) VALUES ('orders'), ('order_lines'), ('merchants'), ('products'), ('ledger'), ('users');

CREATE TRIGGER orders_insert_version AFTER INSERT ON orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_update_version AFTER UPDATE ON orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'orders'; END;
CREATE TRIGGER orders_delete_version AFTER DELETE ON orders BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'orders'; END;

CREATE TRIGGER order_lines_insert_version AFTER INSERT ON order_lines BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'order_lines'; END;
CREATE TRIGGER order_lines_update_version AFTER UPDATE ON order_lines BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'order_lines'; END;
CREATE TRIGGER order_lines_delete_version AFTER DELETE ON order_lines BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'order_lines'; END;

CREATE TRIGGER merchants_insert_version AFTER INSERT ON merchants BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'merchants'; END;
CREATE TRIGGER merchants_update_version AFTER UPDATE ON merchants BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'merchants'; END;
CREATE TRIGGER merchants_delete_version AFTER DELETE ON merchants BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'merchants'; END;

CREATE TRIGGER products_insert_version AFTER INSERT ON products BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'products'; END;
CREATE TRIGGER products_update_version AFTER UPDATE ON products BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'products'; END;
CREATE TRIGGER products_delete_version AFTER DELETE ON products BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'products'; END;

CREATE TRIGGER ledger_insert_version AFTER INSERT ON ledger BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'ledger'; END;
CREATE TRIGGER ledger_update_version AFTER UPDATE ON ledger BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'ledger'; END;
CREATE TRIGGER ledger_delete_version AFTER DELETE ON ledger BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'ledger'; END;

CREATE TRIGGER users_insert_version AFTER INSERT ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_update_version AFTER UPDATE ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_delete_version AFTER DELETE ON users BEGIN UPDATE table_versions SET version = version + 1 WHERE name = 'users'; END;

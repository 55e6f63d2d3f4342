-- What the orders list filters, orders and counts by, in rows narrow enough that counting every
-- order a broad search matches reads a tenth of the pages the whole records fill. The record
-- is read from wc_orders only for the page's rows. A trigger keeps it in step with every write
-- to wc_orders, inside the writer's transaction; deletes follow by the foreign key.
CREATE TABLE wc_order_list (
  id integer PRIMARY KEY REFERENCES wc_orders (id) ON DELETE CASCADE ON UPDATE CASCADE,
  customer_id integer NOT NULL,
  status text NOT NULL,
  date_created timestamp NOT NULL,
  search_text text NOT NULL
);

-- A count over most of the orders is worth four workers (the list asks for them as it counts).
ALTER TABLE wc_order_list SET (parallel_workers = 4);

CREATE FUNCTION wc_order_list_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO wc_order_list (id, customer_id, status, date_created, search_text)
  VALUES (NEW.id, NEW.customer_id, NEW.status, NEW.date_created, NEW.search_text)
  ON CONFLICT (id) DO UPDATE SET customer_id = EXCLUDED.customer_id, status = EXCLUDED.status,
    date_created = EXCLUDED.date_created, search_text = EXCLUDED.search_text;
  RETURN NULL;
END
$$;

CREATE TRIGGER wc_order_list_sync
  AFTER INSERT OR UPDATE OF id, customer_id, status, date_created, search_text ON wc_orders
  FOR EACH ROW EXECUTE FUNCTION wc_order_list_sync();

INSERT INTO wc_order_list (id, customer_id, status, date_created, search_text)
SELECT id, customer_id, status, date_created, search_text FROM wc_orders;

-- Newest first, by status, by customer, and the search (LIKE '%text%', answered by trigrams).
CREATE INDEX wc_order_list_by_date ON wc_order_list (date_created DESC, id DESC);
CREATE INDEX wc_order_list_by_status ON wc_order_list (status, date_created DESC, id DESC);
CREATE INDEX wc_order_list_by_customer ON wc_order_list (customer_id, date_created DESC, id DESC);
CREATE INDEX wc_order_list_search_trigram ON wc_order_list USING gin (search_text gin_trgm_ops);

-- The records are now only read by id.
DROP INDEX IF EXISTS wc_orders_by_customer;
DROP INDEX IF EXISTS wc_orders_by_date;
DROP INDEX IF EXISTS wc_orders_by_status;
DROP INDEX IF EXISTS wc_orders_search_trigram;

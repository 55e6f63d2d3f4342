-- Stock kept by the store: a product whose record says manage_stock has its quantity here too,
-- so that an order can take it with one conditional UPDATE (null: the product does not count
-- its stock). The record's stock_quantity and stock_status follow this column.
ALTER TABLE wc_products ADD COLUMN stock_quantity integer CHECK (stock_quantity >= 0);
UPDATE wc_products SET stock_quantity = greatest((record->>'stock_quantity')::integer, 0)
 WHERE record->>'manage_stock' = 'true' AND record->>'stock_quantity' IS NOT NULL;

-- What each order took from stock, so that cancelling it puts back exactly that, once: the
-- rows are deleted as the quantities return.
CREATE TABLE wc_order_stock (
  order_id integer NOT NULL REFERENCES wc_orders (id) ON DELETE CASCADE,
  product_id integer NOT NULL,
  quantity integer NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, product_id)
);

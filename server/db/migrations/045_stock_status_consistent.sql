-- A product that takes backorders owes what it sold beyond its stock: its count goes below 0.
ALTER TABLE wc_products DROP CONSTRAINT IF EXISTS wc_products_stock_quantity_check;

-- Stored records whose stock status disagrees with their stock and backorders (a product shown
-- on backorder that refuses every order): the status becomes the one the stock gives. The record
-- text is edited in place so that it keeps the ASCII form the catalogue is written in.
WITH wanted AS (
  SELECT id,
         CASE WHEN stock_quantity > 0 THEN 'instock'
              WHEN coalesce((record ->> 'backorders_allowed')::boolean, false) THEN 'onbackorder'
              ELSE 'outofstock' END AS status
    FROM wc_products
   WHERE stock_quantity IS NOT NULL
)
UPDATE wc_products p
   SET record = regexp_replace(p.record::text, '"stock_status": *"[a-z]*"', '"stock_status":"' || w.status || '"')::json
  FROM wanted w
 WHERE p.id = w.id AND p.record ->> 'stock_status' IS DISTINCT FROM w.status;

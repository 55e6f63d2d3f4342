-- Listing filters on fields that only the record holds: each is computed from the record when
-- a row is written (the seed and the stock updates write the record alone), so a filter reads a
-- small column instead of parsing every record. SKUs and slugs name one product: indexed.
ALTER TABLE wc_products
  ADD COLUMN sku text GENERATED ALWAYS AS (record ->> 'sku') STORED,
  ADD COLUMN featured boolean GENERATED ALWAYS AS ((record ->> 'featured')::boolean) STORED,
  ADD COLUMN on_sale boolean GENERATED ALWAYS AS ((record ->> 'on_sale')::boolean) STORED,
  ADD COLUMN stock_status text GENERATED ALWAYS AS (record ->> 'stock_status') STORED;
CREATE INDEX wc_products_by_sku ON wc_products (sku);
CREATE INDEX wc_products_by_slug ON wc_products (slug);

-- Two more kept counts, beside wc_product_counts, for the listings a shopper asks for first and
-- that a count would otherwise read tens of thousands of rows for:
-- - how many products of each status carry each filter key at each price, so that one key in a
--   price range is counted from the few hundred prices in the range rather than every product;
-- - how many products of each status have each word in their name (the lower-case name split at
--   spaces), so that a one-word search is counted from the one word of the names that holds it.
--   A searched word never holds a space, so it is in a name exactly when it is in one of the
--   name's words; when it is in several different words the listing counts the products.
-- Each statement on wc_products moves them by what it changed, in the writer's transaction, as
-- it moves wc_product_counts; a write that changes no key, price, name or status touches none.
CREATE TABLE wc_product_price_counts (
  key text NOT NULL,
  status text NOT NULL,
  price numeric(14, 2) NOT NULL,
  products integer NOT NULL,
  PRIMARY KEY (key, status, price)
);

CREATE TABLE wc_product_word_counts (
  word text NOT NULL,
  status text NOT NULL,
  products integer NOT NULL,
  PRIMARY KEY (word, status)
);
-- The words that hold a searched one, found as the name search finds names.
CREATE INDEX wc_product_word_counts_trigram ON wc_product_word_counts USING gin (word gin_trgm_ops);

CREATE FUNCTION wc_product_name_words(name_search text) RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT word FROM unnest(string_to_array(name_search, ' ')) AS word WHERE word <> ''
$$;

CREATE FUNCTION wc_product_listing_counts_add() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  fields constant text := 'status, name_search, price, category_ids, brand_ids, tag_ids, attribute_terms';
  changes text;
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    DELETE FROM wc_product_price_counts;
    DELETE FROM wc_product_word_counts;
    RETURN NULL;
  END IF;
  -- A stock level moves at every order: an update that changes nothing counted ends here, on a
  -- statement planned once rather than the counts' own.
  IF TG_OP = 'UPDATE' THEN
    IF NOT EXISTS (
      SELECT status, name_search, price, category_ids, brand_ids, tag_ids, attribute_terms FROM new_rows
      EXCEPT ALL
      SELECT status, name_search, price, category_ids, brand_ids, tag_ids, attribute_terms FROM old_rows
    ) THEN
      RETURN NULL;
    END IF;
  END IF;
  -- +1 for each row written, -1 for each row it replaces or removes.
  changes := CASE TG_OP
    WHEN 'INSERT' THEN format('SELECT %s, 1 AS change FROM new_rows', fields)
    WHEN 'DELETE' THEN format('SELECT %s, -1 AS change FROM old_rows', fields)
    ELSE format('SELECT %1$s, 1 AS change FROM new_rows UNION ALL SELECT %1$s, -1 FROM old_rows', fields)
  END;
  -- Keys in one order, so that two writers lock the counts they share in the same order.
  EXECUTE format($sql$
    WITH changes AS (%s),
    prices AS (
      INSERT INTO wc_product_price_counts AS c (key, status, price, products)
      SELECT k, status, price, sum(change)::integer FROM changes,
        wc_product_count_keys(category_ids, brand_ids, tag_ids, attribute_terms) AS k
      WHERE price IS NOT NULL
      GROUP BY 1, 2, 3 HAVING sum(change) <> 0 ORDER BY 1, 2, 3
      ON CONFLICT (key, status, price) DO UPDATE SET products = c.products + excluded.products
    )
    INSERT INTO wc_product_word_counts AS c (word, status, products)
    SELECT w, status, sum(change)::integer FROM changes, wc_product_name_words(name_search) AS w
    GROUP BY 1, 2 HAVING sum(change) <> 0 ORDER BY 1, 2
    ON CONFLICT (word, status) DO UPDATE SET products = c.products + excluded.products
  $sql$, changes);
  RETURN NULL;
END
$$;

CREATE TRIGGER wc_products_listing_counts_insert AFTER INSERT ON wc_products
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION wc_product_listing_counts_add();
CREATE TRIGGER wc_products_listing_counts_update AFTER UPDATE ON wc_products
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION wc_product_listing_counts_add();
CREATE TRIGGER wc_products_listing_counts_delete AFTER DELETE ON wc_products
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION wc_product_listing_counts_add();
CREATE TRIGGER wc_products_listing_counts_truncate AFTER TRUNCATE ON wc_products
  FOR EACH STATEMENT EXECUTE FUNCTION wc_product_listing_counts_add();

INSERT INTO wc_product_price_counts (key, status, price, products)
SELECT k, p.status, p.price, count(*)::integer FROM wc_products p,
  wc_product_count_keys(p.category_ids, p.brand_ids, p.tag_ids, p.attribute_terms) AS k
WHERE p.price IS NOT NULL
GROUP BY 1, 2, 3 ORDER BY 1, 2, 3;

INSERT INTO wc_product_word_counts (word, status, products)
SELECT w, p.status, count(*)::integer FROM wc_products p, wc_product_name_words(p.name_search) AS w
GROUP BY 1, 2 ORDER BY 1, 2;

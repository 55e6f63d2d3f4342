-- How many products of each status carry each filter key (a category, a brand, a tag, an
-- attribute's term; '' stands for every product), so that a listing filtered on one key alone
-- is counted by reading one row rather than every matching product. Each statement on
-- wc_products moves the counts by what it changed, in the writer's transaction; a write that
-- changes no key (a stock level, a price) touches no count and takes no lock on one.
CREATE TABLE wc_product_counts (
  status text NOT NULL,
  key text NOT NULL,
  products integer NOT NULL,
  PRIMARY KEY (status, key)
);

CREATE FUNCTION wc_product_count_keys(category_ids integer[], brand_ids integer[], tag_ids integer[], attribute_terms text[])
RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT key FROM (
    SELECT '' AS key
    UNION ALL SELECT 'category:' || unnest(category_ids)
    UNION ALL SELECT 'brand:' || unnest(brand_ids)
    UNION ALL SELECT 'tag:' || unnest(tag_ids)
    UNION ALL SELECT 'term:' || unnest(attribute_terms)
  ) AS keys
$$;

CREATE FUNCTION wc_product_counts_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'TRUNCATE' THEN
    DELETE FROM wc_product_counts;
    RETURN NULL;
  END IF;
  -- Keys in one order, so that two writers lock the counts they share in the same order.
  IF TG_OP = 'INSERT' THEN
    INSERT INTO wc_product_counts AS c (status, key, products)
    SELECT n.status, k, count(*)::integer FROM new_rows n,
      wc_product_count_keys(n.category_ids, n.brand_ids, n.tag_ids, n.attribute_terms) AS k
    GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (status, key) DO UPDATE SET products = c.products + excluded.products;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO wc_product_counts AS c (status, key, products)
    SELECT o.status, k, -count(*)::integer FROM old_rows o,
      wc_product_count_keys(o.category_ids, o.brand_ids, o.tag_ids, o.attribute_terms) AS k
    GROUP BY 1, 2 ORDER BY 1, 2
    ON CONFLICT (status, key) DO UPDATE SET products = c.products + excluded.products;
  ELSE
    INSERT INTO wc_product_counts AS c (status, key, products)
    SELECT status, key, sum(change)::integer FROM (
      SELECT n.status, k AS key, 1 AS change FROM new_rows n,
        wc_product_count_keys(n.category_ids, n.brand_ids, n.tag_ids, n.attribute_terms) AS k
      UNION ALL
      SELECT o.status, k, -1 FROM old_rows o,
        wc_product_count_keys(o.category_ids, o.brand_ids, o.tag_ids, o.attribute_terms) AS k
    ) AS changes
    GROUP BY 1, 2 HAVING sum(change) <> 0 ORDER BY 1, 2
    ON CONFLICT (status, key) DO UPDATE SET products = c.products + excluded.products;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER wc_products_counts_insert AFTER INSERT ON wc_products
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION wc_product_counts_add();
CREATE TRIGGER wc_products_counts_update AFTER UPDATE ON wc_products
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION wc_product_counts_add();
CREATE TRIGGER wc_products_counts_delete AFTER DELETE ON wc_products
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION wc_product_counts_add();
CREATE TRIGGER wc_products_counts_truncate AFTER TRUNCATE ON wc_products
  FOR EACH STATEMENT EXECUTE FUNCTION wc_product_counts_add();

INSERT INTO wc_product_counts (status, key, products)
SELECT p.status, k, count(*)::integer FROM wc_products p,
  wc_product_count_keys(p.category_ids, p.brand_ids, p.tag_ids, p.attribute_terms) AS k
GROUP BY 1, 2;

-- Store listings without a cache. A trigram index answers the name search (LIKE '%word%');
-- the price index carries the categories, so counting a category's products in a price range
-- reads the index alone.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX wc_products_name_trigram ON wc_products USING gin (name_search gin_trgm_ops);
DROP INDEX wc_products_by_price;
CREATE INDEX wc_products_by_price ON wc_products (status, price, id) INCLUDE (category_ids);

-- The catalogue's version: every write to a catalogue table moves it, in the writing
-- transaction, so a listing kept under one version is never served after a change is committed,
-- whichever backend made it. The value comes from a sequence so that it never repeats, even
-- after the table is emptied.
CREATE SEQUENCE catalogue_version_seq;
CREATE TABLE catalogue_version (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  version bigint NOT NULL
);
INSERT INTO catalogue_version (version) VALUES (nextval('catalogue_version_seq'));

CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO catalogue_version (version) VALUES (nextval('catalogue_version_seq'))
  ON CONFLICT (one) DO UPDATE SET version = excluded.version;
  RETURN NULL;
END
$$;

CREATE TRIGGER wc_products_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_products
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER wc_categories_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_categories
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER wc_brands_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_brands
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER wc_tags_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_tags
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER wc_attributes_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_attributes
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER wc_attribute_terms_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON wc_attribute_terms
  FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version();

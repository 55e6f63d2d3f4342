-- Every listing reads a page of product records (about 4 KB each): kept uncompressed, they are
-- read without a decompression each, which was half of a listing's time in the database.
-- Values already stored are written again so that they take the new form.
ALTER TABLE wc_products ALTER COLUMN record SET STORAGE EXTERNAL;
UPDATE wc_products SET record = (record::text)::json;

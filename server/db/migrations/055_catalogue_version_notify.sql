-- Every move of the catalogue's version is also announced, when the writing transaction commits,
-- so a backend's kept listings learn of it without asking the database at each request.
CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  next_version bigint := nextval('catalogue_version_seq');
BEGIN
  INSERT INTO catalogue_version (version) VALUES (next_version)
  ON CONFLICT (one) DO UPDATE SET version = excluded.version;
  PERFORM pg_notify('catalogue_version', next_version::text);
  RETURN NULL;
END
$$;

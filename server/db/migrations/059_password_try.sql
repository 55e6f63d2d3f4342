-- A password try is counted and recorded in one statement: the locks of its pair and its address
-- are taken first, and each later statement of the function reads with a snapshot of its own
-- (a volatile function in read committed), so the count sees every try committed before the
-- locks were granted, as the same steps sent one by one in a transaction did. The try is
-- recorded as a wrong one (until its password is found right) only while neither the pair nor
-- the address has reached its limit; the account's password hash comes back with the counts,
-- known_account false where no account has this address.
CREATE FUNCTION password_try_start(
  try_account text,
  try_address text,
  try_at timestamptz,
  counted_since timestamptz,
  max_per_pair integer,
  max_per_address integer,
  OUT account_count integer,
  OUT pair_count integer,
  OUT pair_oldest timestamptz,
  OUT address_count integer,
  OUT address_oldest timestamptz,
  OUT known_account boolean,
  OUT stored_hash text
) LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext('password-pair:' || jsonb_build_array(try_account, try_address)::text));
  PERFORM pg_advisory_xact_lock(hashtext('password-address:' || try_address));
  SELECT count(*) FILTER (WHERE f.account = try_account)::integer,
         count(*) FILTER (WHERE f.account = try_account AND f.client_address = try_address)::integer,
         min(f.at) FILTER (WHERE f.account = try_account AND f.client_address = try_address),
         count(*) FILTER (WHERE f.client_address = try_address)::integer,
         min(f.at) FILTER (WHERE f.client_address = try_address)
    INTO account_count, pair_count, pair_oldest, address_count, address_oldest
    FROM sign_in_failures AS f
   WHERE (f.account = try_account OR f.client_address = try_address) AND f.at > counted_since;
  IF pair_count < max_per_pair AND address_count < max_per_address THEN
    INSERT INTO sign_in_failures (account, client_address, at) VALUES (try_account, try_address, try_at);
  END IF;
  SELECT true, c.password_hash INTO known_account, stored_hash
    FROM wc_customers AS c WHERE c.email_key = try_account;
  known_account := coalesce(known_account, false);
END
$$;

-- The hearts a customer removed, each with its time, so that a removal made on one device wins
-- over an older copy still held by another. `items` stays the plain list older clients read.
ALTER TABLE customer_wishlists ADD COLUMN IF NOT EXISTS removed jsonb NOT NULL DEFAULT '[]'::jsonb;

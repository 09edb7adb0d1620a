import type { Migration, PgDatabase } from './pgDatabase.ts';

// One-row tables hold `one = true` as their key, so a second row cannot appear.
const version1 = `
  CREATE TABLE products (
    id text PRIMARY KEY,
    position bigint NOT NULL,
    record text NOT NULL
  );
  CREATE INDEX products_by_position ON products (position);
  CREATE TABLE orders (
    id text PRIMARY KEY,
    position bigint NOT NULL,
    record text NOT NULL,
    change_seq bigint NOT NULL
  );
  CREATE INDEX orders_by_position ON orders (position);
  CREATE INDEX orders_by_change ON orders (change_seq);
  CREATE TABLE order_tombstones (
    id text PRIMARY KEY,
    change_seq bigint NOT NULL,
    record_hash text
  );
  CREATE INDEX order_tombstones_by_change ON order_tombstones (change_seq);
  -- Values kept as one piece: the receipt settings, the open shift, the open bills.
  CREATE TABLE documents (
    name text PRIMARY KEY,
    record text NOT NULL
  );
  CREATE TABLE images (
    hash text PRIMARY KEY,
    mime_type text NOT NULL,
    bytes bytea NOT NULL
  );
  CREATE TABLE picture_refs (
    owner text NOT NULL,
    id text NOT NULL,
    hash text NOT NULL,
    PRIMARY KEY (owner, id, hash)
  );
  CREATE INDEX picture_refs_by_hash ON picture_refs (hash, owner);
  -- The last change number: every write transaction locks this row first.
  CREATE TABLE change_counter (
    one boolean PRIMARY KEY DEFAULT true CHECK (one),
    database_id text NOT NULL,
    seq bigint NOT NULL
  );
  CREATE TABLE change_tokens (
    seq bigint PRIMARY KEY,
    token text NOT NULL
  );
  -- What each change number changed, read by the live events of every process.
  CREATE TABLE change_log (
    seq bigint PRIMARY KEY,
    kind text NOT NULL,
    id text,
    deleted boolean NOT NULL
  );
  CREATE TABLE till_numbers (
    one boolean PRIMARY KEY DEFAULT true CHECK (one),
    last bigint NOT NULL
  );
  INSERT INTO till_numbers (last) VALUES (0);
  CREATE TABLE sessions (
    token_hash text PRIMARY KEY,
    expires_at bigint NOT NULL
  );
  CREATE TABLE devices (
    token_hash text PRIMARY KEY,
    expires_at bigint NOT NULL,
    failures integer NOT NULL DEFAULT 0,
    locked_until bigint NOT NULL DEFAULT 0,
    last_failure_at bigint NOT NULL DEFAULT 0
  );
  CREATE TABLE session_pin (
    one boolean PRIMARY KEY DEFAULT true CHECK (one),
    pin_hash text NOT NULL
  );
  CREATE TABLE generated_pin (
    one boolean PRIMARY KEY DEFAULT true CHECK (one),
    pin_hash text NOT NULL
  );
  CREATE TABLE login_addresses (
    address text PRIMARY KEY,
    failures integer NOT NULL,
    locked_until bigint NOT NULL,
    last_failure_at bigint NOT NULL
  );
  CREATE INDEX login_addresses_by_failure ON login_addresses (last_failure_at);
  -- Wrong logins of the last day, and those whose PIN is being checked (counted until they end).
  CREATE TABLE login_failures (
    id bigserial PRIMARY KEY,
    address text NOT NULL,
    failed_at bigint NOT NULL
  );
  CREATE INDEX login_failures_by_time ON login_failures (failed_at);
  CREATE INDEX login_failures_by_address ON login_failures (address);
  CREATE TABLE web_order_tries (
    sender text NOT NULL,
    tried_at bigint NOT NULL
  );
  CREATE INDEX web_order_tries_by_sender ON web_order_tries (sender, tried_at);
  CREATE INDEX web_order_tries_by_time ON web_order_tries (tried_at);
`;

// Version 2: the hash of each web order's token, which the customer's phone
// presents to follow its orders. The token itself is never kept.
const orderTokens = `
  CREATE TABLE order_tokens (
    token_hash text PRIMARY KEY,
    order_id text NOT NULL
  );
`;

// Version 3: every stock move made, by what made it (a sale, its void, a delivery),
// so the same one sent again moves nothing; and each closed shift's recap.
const stockAndShifts = `
  CREATE TABLE stock_moves (
    key text PRIMARY KEY,
    moves text NOT NULL
  );
  CREATE TABLE closed_shifts (
    id text PRIMARY KEY,
    closed_at text NOT NULL,
    record text NOT NULL
  );
  CREATE INDEX closed_shifts_by_close ON closed_shifts (closed_at);
`;

/**
 * The schema's steps; a new step is added at the end, never changed once
 * released. `fillFirst` puts the first records in a database made anew.
 */
export function pgMigrations(fillFirst: (db: PgDatabase) => Promise<void>): Migration[] {
  return [
    { version: 1, sql: version1, fill: fillFirst },
    { version: 2, sql: orderTokens },
    { version: 3, sql: stockAndShifts },
  ];
}

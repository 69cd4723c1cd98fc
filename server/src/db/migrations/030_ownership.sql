-- What a learner owns and holds: courses and classes (kind 'course') and papers (kind 'paper')
-- taken up free or bought, the wallet balance in cents and the points balance. Every module
-- that grants or checks access goes through server/src/ownership.ts.
CREATE TABLE user_products (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('course', 'paper')),
  product_id INTEGER NOT NULL,
  -- The order that bought it; NULL for a free product taken up.
  order_id   INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (tenant_id, user_id, kind, product_id)
);
CREATE INDEX user_products_user ON user_products(tenant_id, user_id, kind);

ALTER TABLE users ADD COLUMN balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0);
ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);

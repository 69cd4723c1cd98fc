-- Unpaid orders expire: a recharge order can now be cancelled like the other kinds.
-- 10 open, 20 cancelled (not paid in time).
ALTER TABLE recharge_orders ADD COLUMN order_status INTEGER NOT NULL DEFAULT 10;

-- Unpaid orders of a learner, found by the expiry sweep and the cap on unpaid orders.
CREATE INDEX orders_unpaid ON orders(tenant_id, user_id, pay_status, order_status);
CREATE INDEX recharge_orders_unpaid ON recharge_orders(tenant_id, user_id, pay_status, order_status);

-- The evaluation of a paper order (a paper has no comment list of its own to hold it).
CREATE TABLE paper_comments (
  comment_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  paper_id    INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id    INTEGER NOT NULL UNIQUE,
  score       INTEGER NOT NULL DEFAULT 10,
  content     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX paper_comments_paper ON paper_comments(tenant_id, paper_id, comment_id);

-- Orders of courses, taught classes and papers; recharge plans and recharge orders; the wallet
-- log; payments started through a channel. Money is kept in cents.

-- One ordered product per order. The product's name, picture and price are copied in when the
-- order is created, so an order reads the same after the product changes.
CREATE TABLE orders (
  order_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id       INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no        TEXT NOT NULL UNIQUE,
  -- What was bought, as the order lists filter it: 10 recorded course, 20 paper, 30 taught class.
  order_source    INTEGER NOT NULL CHECK (order_source IN (10, 20, 30)),
  -- courses.course_id for 10 and 30, papers.paper_id for 20.
  product_id      INTEGER NOT NULL,
  product_title   TEXT NOT NULL,
  product_image   TEXT NOT NULL DEFAULT '',
  total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_cents    INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  pay_cents       INTEGER NOT NULL CHECK (pay_cents >= 0),
  -- user_coupons.user_coupon_id held for this order; it is used when the order is paid.
  user_coupon_id  INTEGER,
  -- 10 not paid, 20 paid.
  pay_status      INTEGER NOT NULL DEFAULT 10,
  -- 10 balance, 20 WeChat Pay, 30 Alipay; 10 until the order is paid.
  pay_type        INTEGER NOT NULL DEFAULT 10,
  -- 10 in progress, 20 cancelled, 30 completed.
  order_status    INTEGER NOT NULL DEFAULT 10,
  -- 1 once the learner has evaluated the order.
  is_comment      INTEGER NOT NULL DEFAULT 0,
  pay_time        TEXT NOT NULL DEFAULT '',
  -- A deleted order is kept for the school's books but no longer shown to the learner.
  is_delete       INTEGER NOT NULL DEFAULT 0,
  create_time     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX orders_user ON orders(tenant_id, user_id, is_delete, order_id);

ALTER TABLE user_coupons ADD COLUMN order_id INTEGER;

CREATE TABLE recharge_plans (
  plan_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  plan_name    TEXT NOT NULL,
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  gift_cents   INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0),
  sort         INTEGER NOT NULL DEFAULT 100,
  status       INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX recharge_plans_tenant ON recharge_plans(tenant_id, status, sort, plan_id);

CREATE TABLE recharge_orders (
  order_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no     TEXT NOT NULL UNIQUE,
  -- 0 for a free amount.
  plan_id      INTEGER NOT NULL DEFAULT 0,
  pay_cents    INTEGER NOT NULL CHECK (pay_cents > 0),
  gift_cents   INTEGER NOT NULL DEFAULT 0 CHECK (gift_cents >= 0),
  pay_status   INTEGER NOT NULL DEFAULT 10,
  pay_type     INTEGER NOT NULL DEFAULT 20,
  pay_time     TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX recharge_orders_user ON recharge_orders(tenant_id, user_id, order_id);

-- Every movement of a wallet balance. money_cents > 0 is income, < 0 spending.
CREATE TABLE balance_logs (
  log_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 10 recharge, 20 purchase, 30 recharge bonus.
  scene        INTEGER NOT NULL,
  money_cents  INTEGER NOT NULL,
  describe     TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX balance_logs_user ON balance_logs(tenant_id, user_id, log_id);

-- A payment handed to a channel, waiting for the channel's word. The token is what the channel
-- (in development the sandbox) confirms; only its SHA-256 is kept.
CREATE TABLE payment_intents (
  intent_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash    TEXT NOT NULL UNIQUE,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- The cashier's kind: 10 ordinary, 20 recharge, 30 points.
  order_type    INTEGER NOT NULL,
  order_id      INTEGER NOT NULL,
  -- 20 WeChat Pay, 30 Alipay.
  method        INTEGER NOT NULL,
  -- What the channel takes, and what the wallet adds to it when the learner chose to use it.
  channel_cents INTEGER NOT NULL CHECK (channel_cents > 0),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- pending, paid, cancelled, refused.
  status        TEXT NOT NULL DEFAULT 'pending',
  create_time   TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX payment_intents_order ON payment_intents(order_type, order_id);

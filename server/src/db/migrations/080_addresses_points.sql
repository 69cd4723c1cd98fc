-- Delivery addresses of learners; the default one is named on the user row (0 = none).
CREATE TABLE addresses (
  address_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  -- Region codes of the national division list: province, city, district.
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  region_id   INTEGER NOT NULL,
  detail      TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_user ON addresses(tenant_id, user_id, address_id);

ALTER TABLE users ADD COLUMN default_address_id INTEGER NOT NULL DEFAULT 0;

-- Goods of the points mall, priced as money plus points.
CREATE TABLE points_products (
  product_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id      INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  product_name   TEXT NOT NULL,
  file_path      TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  product_points INTEGER NOT NULL DEFAULT 0 CHECK (product_points >= 0),
  product_stock  INTEGER NOT NULL DEFAULT 0 CHECK (product_stock >= 0),
  -- Most items one learner may exchange in all; 0 = no limit.
  limit_num      INTEGER NOT NULL DEFAULT 0,
  sales_actual   INTEGER NOT NULL DEFAULT 0 CHECK (sales_actual >= 0),
  express_cents  INTEGER NOT NULL DEFAULT 0 CHECK (express_cents >= 0),
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX points_products_tenant ON points_products(tenant_id, status, sort, product_id);

-- One exchanged product per order. Product and address are copied in when the order is placed.
CREATE TABLE points_orders (
  order_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id       INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_no        TEXT NOT NULL UNIQUE,
  product_id      INTEGER NOT NULL,
  product_name    TEXT NOT NULL,
  file_path       TEXT NOT NULL DEFAULT '',
  price_cents     INTEGER NOT NULL CHECK (price_cents >= 0),
  total_num       INTEGER NOT NULL CHECK (total_num > 0),
  total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
  express_cents   INTEGER NOT NULL CHECK (express_cents >= 0),
  pay_cents       INTEGER NOT NULL CHECK (pay_cents >= 0),
  points_num      INTEGER NOT NULL CHECK (points_num >= 0),
  -- 10 not paid, 20 paid.
  pay_status      INTEGER NOT NULL DEFAULT 10,
  -- 10 balance (also for an exchange with nothing to pay), 20 WeChat Pay, 30 Alipay.
  pay_type        INTEGER NOT NULL DEFAULT 10,
  pay_time        TEXT NOT NULL DEFAULT '',
  -- 10 not sent, 20 sent.
  delivery_status INTEGER NOT NULL DEFAULT 10,
  -- 10 in progress, 20 cancelled, 30 finished (receipt confirmed).
  order_status    INTEGER NOT NULL DEFAULT 10,
  receipt_time    TEXT NOT NULL DEFAULT '',
  addr_name       TEXT NOT NULL,
  addr_phone      TEXT NOT NULL,
  addr_detail     TEXT NOT NULL,
  create_time     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX points_orders_user ON points_orders(tenant_id, user_id, pay_status, order_id);

-- Every movement of a learner's points; value > 0 is income, < 0 spending.
CREATE TABLE points_logs (
  log_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value       INTEGER NOT NULL,
  describe    TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX points_logs_user ON points_logs(tenant_id, user_id, log_id);

-- One row per learner per calendar day of the school; the key makes a second sign-in impossible.
CREATE TABLE sign_ins (
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- YYYY-MM-DD in the school's time zone.
  sign_date   TEXT NOT NULL,
  -- Days in a row up to and including this one.
  streak      INTEGER NOT NULL,
  points      INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (tenant_id, user_id, sign_date)
);

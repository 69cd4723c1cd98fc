-- Coupons a school hands out, and the ones each learner holds.
CREATE TABLE coupons (
  coupon_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  -- 10 money off, 20 discount.
  coupon_type  INTEGER NOT NULL DEFAULT 10,
  reduce_price TEXT NOT NULL DEFAULT '0.00',
  -- Discount in tenths, e.g. 8.5 for 15% off.
  discount     REAL NOT NULL DEFAULT 10,
  -- Smallest order the coupon applies to; '0.00' for any.
  min_price    TEXT NOT NULL DEFAULT '0.00',
  -- 10 valid for expire_day days from receipt, 20 valid from start_time to end_time.
  expire_type  INTEGER NOT NULL DEFAULT 10,
  expire_day   INTEGER NOT NULL DEFAULT 7,
  start_time   TEXT NOT NULL DEFAULT '',
  end_time     TEXT NOT NULL DEFAULT '',
  -- -1 without a limit.
  total_num    INTEGER NOT NULL DEFAULT -1,
  receive_num  INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 100,
  status       INTEGER NOT NULL DEFAULT 1,
  create_time  TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE user_coupons (
  user_coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id      INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id      INTEGER NOT NULL REFERENCES coupons(coupon_id) ON DELETE CASCADE,
  -- A copy of the coupon's terms as they were when it was received.
  name           TEXT NOT NULL,
  coupon_type    INTEGER NOT NULL,
  reduce_price   TEXT NOT NULL,
  discount       REAL NOT NULL,
  min_price      TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  end_time       TEXT NOT NULL,
  is_use         INTEGER NOT NULL DEFAULT 0,
  create_time    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX user_coupons_coupon ON user_coupons(user_id, coupon_id);
CREATE INDEX user_coupons_user ON user_coupons(tenant_id, user_id, is_use);

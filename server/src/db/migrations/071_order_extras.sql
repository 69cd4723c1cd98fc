-- Further information a learner adds to a paid order when the school asks for it
-- (who attends, how to reach them). One row per order; a new answer replaces the old one.
CREATE TABLE order_extras (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(order_id) ON DELETE CASCADE,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name   TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  remark      TEXT NOT NULL DEFAULT '',
  update_time TEXT NOT NULL DEFAULT (datetime('now'))
);

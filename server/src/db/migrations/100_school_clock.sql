-- sqlite only: PostgreSQL databases are made after the move to UTC.
-- Times were written as the server machine's local time; they become UTC instants, read in the
-- zone of the machine this runs on (the one that wrote them). Empty times stay empty. The column
-- defaults move from local time to UTC in the step that follows this file (see db.ts).

UPDATE lecturers SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE courses SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE papers SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE articles SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE coupons SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE coupons SET start_time = COALESCE(datetime(start_time, 'utc'), start_time) WHERE start_time <> '';
UPDATE coupons SET end_time = COALESCE(datetime(end_time, 'utc'), end_time) WHERE end_time <> '';
UPDATE user_coupons SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE user_coupons SET start_time = COALESCE(datetime(start_time, 'utc'), start_time) WHERE start_time <> '';
UPDATE user_coupons SET end_time = COALESCE(datetime(end_time, 'utc'), end_time) WHERE end_time <> '';
UPDATE user_products SET created_at = COALESCE(datetime(created_at, 'utc'), created_at) WHERE created_at <> '';
UPDATE course_sections SET update_time = COALESCE(datetime(update_time, 'utc'), update_time) WHERE update_time <> '';
UPDATE course_favorites SET created_at = COALESCE(datetime(created_at, 'utc'), created_at) WHERE created_at <> '';
UPDATE course_comments SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE course_viewing SET updated_at = COALESCE(datetime(updated_at, 'utc'), updated_at) WHERE updated_at <> '';
UPDATE visitor_devices SET created_at = COALESCE(datetime(created_at, 'utc'), created_at) WHERE created_at <> '';
UPDATE lecturer_favorites SET created_at = COALESCE(datetime(created_at, 'utc'), created_at) WHERE created_at <> '';
UPDATE lecturer_comments SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE orders SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE orders SET pay_time = COALESCE(datetime(pay_time, 'utc'), pay_time) WHERE pay_time <> '';
UPDATE recharge_orders SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE recharge_orders SET pay_time = COALESCE(datetime(pay_time, 'utc'), pay_time) WHERE pay_time <> '';
UPDATE balance_logs SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE payment_intents SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE order_extras SET update_time = COALESCE(datetime(update_time, 'utc'), update_time) WHERE update_time <> '';
UPDATE addresses SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE points_orders SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE points_orders SET pay_time = COALESCE(datetime(pay_time, 'utc'), pay_time) WHERE pay_time <> '';
UPDATE points_orders SET receipt_time = COALESCE(datetime(receipt_time, 'utc'), receipt_time) WHERE receipt_time <> '';
UPDATE points_logs SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE sign_ins SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE paper_comments SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';
UPDATE lives SET create_time = COALESCE(datetime(create_time, 'utc'), create_time) WHERE create_time <> '';

// What the month and year views need of one India day, counted once and kept, so a year reads about 365 rows
// instead of every bill and order. A kept day covers the same time range the views select by; triggers drop
// it whenever a bill, a bill's payment or an order in that range changes, whichever route made the change,
// and the next view counts it again. The customers seen each day answer "returning" without earlier bills.
// The day holding a time starts less than a day before it: that bound keeps a write from walking every kept
// day. A time SQLite cannot read gets no bound, and so still finds its day.
const drop = (cafe: string, at: string) =>
  `DELETE FROM analytics_days WHERE cafe_id = ${cafe} AND from_iso <= ${at} AND to_iso > ${at}
     AND from_iso >= COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', ${at}, '-1 day'), '');`;

const watch = (table: string, at: string) => `
CREATE TRIGGER analytics_days_${table}_in AFTER INSERT ON ${table} BEGIN ${drop('NEW.cafe_id', `NEW.${at}`)} END;
CREATE TRIGGER analytics_days_${table}_out AFTER DELETE ON ${table} BEGIN ${drop('OLD.cafe_id', `OLD.${at}`)} END;
CREATE TRIGGER analytics_days_${table}_change AFTER UPDATE ON ${table} BEGIN
  ${drop('OLD.cafe_id', `OLD.${at}`)} ${drop('NEW.cafe_id', `NEW.${at}`)}
END;
`;

const payment = (who: 'NEW' | 'OLD') =>
  drop(`(SELECT cafe_id FROM bills WHERE id = ${who}.bill_id)`, `(SELECT paid_at FROM bills WHERE id = ${who}.bill_id)`);

export const sql = `
CREATE TABLE analytics_days (
  cafe_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  from_iso TEXT NOT NULL,
  to_iso TEXT NOT NULL,
  bills INTEGER NOT NULL,
  paise INTEGER NOT NULL,
  doc TEXT NOT NULL,
  PRIMARY KEY (cafe_id, day)
) WITHOUT ROWID;
CREATE INDEX analytics_days_from ON analytics_days(cafe_id, from_iso);
CREATE TABLE analytics_customer_days (
  cafe_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (cafe_id, key, day)
) WITHOUT ROWID;
CREATE INDEX analytics_customer_days_day ON analytics_customer_days(cafe_id, day);
CREATE TRIGGER analytics_days_customers AFTER DELETE ON analytics_days BEGIN
  DELETE FROM analytics_customer_days WHERE cafe_id = OLD.cafe_id AND day = OLD.day;
END;
${watch('bills', 'paid_at')}
${watch('orders', 'created_at')}
CREATE TRIGGER analytics_days_payment_in AFTER INSERT ON bill_payments BEGIN ${payment('NEW')} END;
CREATE TRIGGER analytics_days_payment_out AFTER DELETE ON bill_payments BEGIN ${payment('OLD')} END;
CREATE TRIGGER analytics_days_payment_change AFTER UPDATE ON bill_payments BEGIN ${payment('OLD')} ${payment('NEW')} END;
`;

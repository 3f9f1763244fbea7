-- The resident's message centre, and the receipts of confirmed payments.

-- One message to one app user. msg_no gives the order (newest first) and is the id the app sees.
CREATE TABLE messages (
  msg_no INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  -- a registered app page with its query, or '' when there is nothing to open
  page TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  create_time TEXT NOT NULL
);
-- a page of one user's messages, newest first (msg_no rides along as the rowid)
CREATE INDEX messages_by_user ON messages (user_id, msg_no);
-- the unread count reads only unread rows
CREATE INDEX messages_unread_by_user ON messages (user_id) WHERE is_read = 0;

-- The last receipt number handed out per community; it only ever grows, so a number is never given twice.
CREATE TABLE receipt_counters (
  community_id TEXT PRIMARY KEY REFERENCES communities (community_id),
  last_no INTEGER NOT NULL
);

-- What a confirmed payment paid, as it was at that moment (names are copied, not joined).
CREATE TABLE receipts (
  receipt_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  receipt_no INTEGER NOT NULL,
  order_id TEXT NOT NULL UNIQUE REFERENCES pay_orders (order_id),
  -- the app user who paid, and the owner whose house, car or contract it was ('' for a temporary car)
  user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_id TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL,
  company_name TEXT NOT NULL,
  obj_type TEXT NOT NULL CHECK (obj_type IN ('room', 'car', 'contract', 'tempCar')),
  obj_id TEXT NOT NULL,
  obj_name TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  discount_fen INTEGER NOT NULL DEFAULT 0,
  total_fen INTEGER NOT NULL,
  pay_method TEXT NOT NULL,
  paid_time TEXT NOT NULL,
  UNIQUE (community_id, receipt_no)
);

-- One line per thing paid; detail_id is the payment-history row it became (NULL for a temporary car).
CREATE TABLE receipt_lines (
  receipt_id TEXT NOT NULL REFERENCES receipts (receipt_id),
  line_no INTEGER NOT NULL,
  fee_name TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  detail_id TEXT REFERENCES fee_details (detail_id),
  PRIMARY KEY (receipt_id, line_no)
);
CREATE INDEX receipt_lines_by_detail ON receipt_lines (detail_id) WHERE detail_id IS NOT NULL;

-- Upload quota per user, sign-in slowdown, and payments the provider took that could not be applied.

ALTER TABLE files ADD COLUMN uploaded_by TEXT;
CREATE INDEX files_by_uploader ON files (uploaded_by);

-- One row per failed password sign-in, by user name and by client address; old rows are dropped as they lapse.
CREATE TABLE sign_in_failures (
  scope TEXT NOT NULL CHECK (scope IN ('user', 'addr')),
  subject TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_by_subject ON sign_in_failures (scope, subject, failed_at);

-- A waiting order superseded by a newer one for the same lines; paying it afterwards is an overpayment.
ALTER TABLE pay_orders ADD COLUMN replaced_by TEXT;

-- Money the provider took for an order whose lines were settled meanwhile (or that was replaced): to refund.
CREATE TABLE pay_refunds (
  order_id TEXT PRIMARY KEY REFERENCES pay_orders (order_id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  reason TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'W' CHECK (state IN ('W', 'R')),
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
);

-- The owner key a session came from, so signing out ends that key (and its other sessions) too.
ALTER TABLE sessions ADD COLUMN key_hash TEXT;
CREATE INDEX sessions_by_user ON sessions (user_id);

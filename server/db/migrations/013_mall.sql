-- Single-use codes that hand the signed-in resident to the mall web pages.
CREATE TABLE mall_codes (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX mall_codes_by_expiry ON mall_codes (expires_at);

-- Account topic: places for the map-service stand-in, and the sandbox WeChat phone-number codes.

CREATE TABLE map_places (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  adcode TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- A code the sandbox phone-number button hands out; getWxPhoto turns it into a number once.
CREATE TABLE wx_phone_codes (
  code_hash TEXT PRIMARY KEY,
  tel TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- A number WeChat vouched for, spendable once by the session key or the signed-in user it was given to.
CREATE TABLE wx_phone_proofs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  user_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX wx_phone_proofs_by_tel ON wx_phone_proofs (tel);

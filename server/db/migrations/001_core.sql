-- Core records: areas, communities, companies, app users, owners, rooms, sign-in state, files.
-- Ids are decimal texts, as the app carries them.

CREATE TABLE areas (
  area_code TEXT PRIMARY KEY,
  area_name TEXT NOT NULL,
  area_level TEXT NOT NULL CHECK (area_level IN ('101', '202', '303')),
  parent_area_code TEXT NOT NULL
);
CREATE INDEX areas_by_parent ON areas (parent_area_code);
CREATE INDEX areas_by_level ON areas (area_level);

CREATE TABLE communities (
  community_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  area_code TEXT NOT NULL REFERENCES areas (area_code),
  tel TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '1100'
);

-- Companies serving communities: the property company and the operations team.
CREATE TABLE stores (
  store_id TEXT PRIMARY KEY,
  store_name TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE community_stores (
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  store_id TEXT NOT NULL REFERENCES stores (store_id),
  member_type_cd TEXT NOT NULL,
  PRIMARY KEY (community_id, store_id, member_type_cd)
);

-- App users. password_hash holds a salted scrypt hash, never the password.
CREATE TABLE users (
  user_id TEXT PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  tel TEXT UNIQUE,
  open_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

-- Owner records of a community (the owner himself has member_id = owner_id; family members share owner_id).
CREATE TABLE owners (
  member_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  name TEXT NOT NULL,
  id_card TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  owner_type_cd TEXT NOT NULL DEFAULT '1001'
);
CREATE INDEX owners_by_owner ON owners (owner_id);

-- Binding of an app user to an owner record, with its review state ('10000' under review, '12000' approved).
CREATE TABLE app_user_owners (
  app_user_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  member_id TEXT REFERENCES owners (member_id),
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  app_user_name TEXT NOT NULL,
  id_card TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX app_user_owners_by_user ON app_user_owners (user_id);

CREATE TABLE rooms (
  room_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  floor_num TEXT NOT NULL,
  unit_num TEXT NOT NULL,
  room_num TEXT NOT NULL,
  layer TEXT NOT NULL DEFAULT '',
  apartment TEXT NOT NULL DEFAULT '',
  built_up_area TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '2001'
);

CREATE TABLE owner_rooms (
  owner_id TEXT NOT NULL,
  room_id TEXT NOT NULL REFERENCES rooms (room_id),
  PRIMARY KEY (owner_id, room_id)
);

-- Sign-in state. Tokens, owner keys and codes are kept only as sha256 digests.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE owner_keys (
  key_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX owner_keys_by_user ON owner_keys (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tel TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_by_tel ON sms_codes (tel, created_at);

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Stored pictures (and later uploads). mime is one of the image types we serve.
CREATE TABLE files (
  file_id TEXT PRIMARY KEY,
  obj_id TEXT NOT NULL DEFAULT '',
  community_id TEXT NOT NULL DEFAULT '',
  file_type_cd TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX files_by_obj ON files (obj_id, community_id, file_type_cd);

-- Door-access machines, key applications with their review, issued and visitor passwords, and the door log.

CREATE TABLE access_machines (
  machine_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  machine_code TEXT NOT NULL UNIQUE,
  machine_name TEXT NOT NULL,
  location_obj_name TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX access_machines_by_community ON access_machines (community_id, seq);

-- A visitor password: one password for the machines its owner held keys for, a number of openings, an expiry.
CREATE TABLE visitor_passes (
  pass_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  pwd TEXT NOT NULL,
  uses_left INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX visitor_passes_by_user ON visitor_passes (user_id, community_id, expires_at);

-- One row per machine applied for. type_flag '1100102' own key, '1100103' visitor key (pass_id set).
-- state: '10000' under review, '10001' issued, '10003' refused. pwd is shown to the holder, so it is kept as it is.
CREATE TABLE application_keys (
  application_key_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  machine_id TEXT NOT NULL REFERENCES access_machines (machine_id),
  type_flag TEXT NOT NULL CHECK (type_flag IN ('1100102', '1100103')),
  name TEXT NOT NULL,
  age INTEGER,
  sex TEXT NOT NULL DEFAULT '',
  type_cd TEXT NOT NULL,
  id_card TEXT NOT NULL,
  tel TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  state TEXT NOT NULL,
  pwd TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  pass_id TEXT REFERENCES visitor_passes (pass_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX application_keys_by_user ON application_keys (user_id, community_id, type_flag, created_at);

-- The identity-card pictures of an application (never served back to the app).
CREATE TABLE application_key_photos (
  application_key_id TEXT NOT NULL REFERENCES application_keys (application_key_id),
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (application_key_id, seq)
);

-- What was sent to a machine on a user's behalf: passwords issued to it, doors opened. user_id is whose it was.
CREATE TABLE machine_translates (
  translate_id TEXT PRIMARY KEY,
  machine_id TEXT NOT NULL REFERENCES access_machines (machine_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  type_cd TEXT NOT NULL,
  type_name TEXT NOT NULL,
  obj_name TEXT NOT NULL,
  state TEXT NOT NULL,
  state_name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX machine_translates_by_user ON machine_translates (user_id, created_at);

-- Vacant-room discount types of a community and the owners' applications for them.
CREATE TABLE room_discount_types (
  apply_type TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  type_name TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (community_id, apply_type)
);

-- state: '1000' under review, '2000' approved, '3000' refused
CREATE TABLE room_discount_applies (
  ard_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  room_id TEXT NOT NULL REFERENCES rooms (room_id),
  room_name TEXT NOT NULL,
  apply_type TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  create_user_name TEXT NOT NULL DEFAULT '',
  create_user_tel TEXT NOT NULL DEFAULT '',
  create_remark TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '1000',
  review_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX room_discount_applies_by_room ON room_discount_applies (room_id, created_at);

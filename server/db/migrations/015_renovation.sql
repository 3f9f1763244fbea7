-- Renovation applications, the staff's tracking records and the pictures and videos of each record.
-- state: '1000' under review, '2000' approved, '3000' in progress, '4000' finished by the owner (awaiting
-- acceptance), '5000' accepted, '6000' refused
CREATE TABLE room_renovations (
  r_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  room_id TEXT NOT NULL REFERENCES rooms (room_id),
  room_name TEXT NOT NULL,
  person_name TEXT NOT NULL DEFAULT '',
  person_tel TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '1000',
  examine_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX room_renovations_by_room ON room_renovations (room_id, created_at);

CREATE TABLE room_renovation_records (
  record_id TEXT PRIMARY KEY,
  r_id TEXT NOT NULL REFERENCES room_renovations (r_id),
  state TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  staff_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX room_renovation_records_by_apply ON room_renovation_records (r_id, created_at);

-- kind: 'image' or 'video'
CREATE TABLE room_renovation_record_files (
  record_id TEXT NOT NULL REFERENCES room_renovation_records (record_id),
  file_id TEXT NOT NULL REFERENCES files (file_id),
  kind TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (record_id, file_id)
);

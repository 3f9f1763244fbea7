-- Family members and parking-space applications.

-- A family member is a row of owners (owner_type_cd '1002', owner_id of the household's owner); this holds the rest.
CREATE TABLE owner_member_details (
  member_id TEXT PRIMARY KEY REFERENCES owners (member_id),
  sex TEXT NOT NULL DEFAULT '0' CHECK (sex IN ('0', '1')),
  age TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  added_by TEXT NOT NULL REFERENCES users (user_id),
  created_at INTEGER NOT NULL
);

-- An application for a free space. The car row (state '4004' while under review) holds the space, so one space
-- is applied for once; a refusal frees it again. state: 'W' waiting, 'A' approved, 'R' refused.
CREATE TABLE parking_applications (
  car_id TEXT PRIMARY KEY REFERENCES cars (car_id),
  ps_id TEXT NOT NULL REFERENCES parking_spaces (ps_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  car_num_type TEXT NOT NULL CHECK (car_num_type IN ('H', 'S')),
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  store_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'W' CHECK (state IN ('W', 'A', 'R')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX parking_applications_by_state ON parking_applications (state, created_at);

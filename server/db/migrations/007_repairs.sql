-- Repairs: buildings and units, repair types, staff, reports, their work-order steps and appraisals.

CREATE TABLE floors (
  floor_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  floor_num TEXT NOT NULL,
  floor_name TEXT NOT NULL,
  UNIQUE (community_id, floor_num)
);

CREATE TABLE units (
  unit_id TEXT PRIMARY KEY,
  floor_id TEXT NOT NULL REFERENCES floors (floor_id),
  unit_num TEXT NOT NULL,
  UNIQUE (floor_id, unit_num)
);

-- public_area 'T' for the community, a building or a unit; 'F' for a house. A charged type (pay_fee_flag 'T')
-- costs price_fen, raised as a one-time fee of the house when the staff charge it.
CREATE TABLE repair_settings (
  repair_type TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  repair_type_name TEXT NOT NULL,
  public_area TEXT NOT NULL CHECK (public_area IN ('T', 'F')),
  pay_fee_flag TEXT NOT NULL DEFAULT 'F' CHECK (pay_fee_flag IN ('T', 'F')),
  price_scope TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repair_settings_by_community ON repair_settings (community_id, public_area, seq);

CREATE TABLE repair_staff (
  staff_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT ''
);

-- state: 1000 waiting for dispatch, 1100 in hand, 1200 sent back by the owner, 1400 waiting for payment,
-- 1500 paid, 1700 waiting for appraisal, 1900 appraised, 2000 closed unhandled.
CREATE TABLE repairs (
  repair_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_id TEXT NOT NULL,
  repair_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  repair_type TEXT NOT NULL REFERENCES repair_settings (repair_type),
  repair_obj_type TEXT NOT NULL CHECK (repair_obj_type IN ('001', '002', '003', '004')),
  repair_obj_id TEXT NOT NULL,
  repair_obj_name TEXT NOT NULL,
  room_id TEXT NOT NULL DEFAULT '',
  appointment_time TEXT NOT NULL,
  context TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '1000',
  created_at INTEGER NOT NULL
);
CREATE INDEX repairs_by_user ON repairs (user_id, community_id, state);
CREATE INDEX repairs_by_room ON repairs (room_id);

CREATE TABLE repair_photos (
  repair_id TEXT NOT NULL REFERENCES repairs (repair_id),
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (repair_id, seq)
);

-- One handler's turn on a repair. staff_id is a staff member, or the reporting user when the repair waits on him.
-- state: 10001 open, 10002 handed on, 10003 handed back, 10005 finished (with photos).
CREATE TABLE repair_steps (
  step_id INTEGER PRIMARY KEY AUTOINCREMENT,
  repair_id TEXT NOT NULL REFERENCES repairs (repair_id),
  staff_id TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  pre_staff_id TEXT NOT NULL DEFAULT '',
  pre_staff_name TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '10001',
  context TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT
);
CREATE INDEX repair_steps_by_repair ON repair_steps (repair_id, step_id);

CREATE TABLE repair_step_photos (
  step_id INTEGER NOT NULL REFERENCES repair_steps (step_id),
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (step_id, seq)
);

CREATE TABLE repair_appraisals (
  repair_id TEXT PRIMARY KEY REFERENCES repairs (repair_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  appraise_score INTEGER NOT NULL CHECK (appraise_score BETWEEN 1 AND 5),
  door_speed_score INTEGER NOT NULL CHECK (door_speed_score BETWEEN 1 AND 5),
  repairman_service_score INTEGER NOT NULL CHECK (repairman_service_score BETWEEN 1 AND 5),
  context TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

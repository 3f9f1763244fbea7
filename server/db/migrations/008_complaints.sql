-- Complaints and suggestions of residents, and the workflow that hands them from one handler to the next.

CREATE TABLE complaint_types (
  type_cd TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO complaint_types (type_cd, name) VALUES ('809001', '投诉'), ('809002', '建议');

-- Staff of a community who take complaints in turn (played in the sandbox console).
CREATE TABLE complaint_staff (
  staff_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX complaint_staff_by_community ON complaint_staff (community_id, seq);

-- state: '10001' being handled, '10002' finished. user_id is the filer; room_id is NULL when no house was chosen.
CREATE TABLE complaints (
  complaint_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  user_id TEXT NOT NULL REFERENCES users (user_id),
  room_id TEXT REFERENCES rooms (room_id),
  type_cd TEXT NOT NULL REFERENCES complaint_types (type_cd),
  complaint_name TEXT NOT NULL,
  tel TEXT NOT NULL,
  context TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '10001',
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_by_user ON complaints (user_id, community_id, state, created_at);

CREATE TABLE complaint_photos (
  complaint_id TEXT NOT NULL REFERENCES complaints (complaint_id),
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (complaint_id, seq)
);

-- One task per hand-over. A complaint has at most one open task ('2002'); done tasks are '1001' with the
-- handler's opinion. handler_kind 'staff' names complaint_staff, 'filer' names the complaint's own user.
CREATE TABLE complaint_tasks (
  task_id TEXT PRIMARY KEY,
  complaint_id TEXT NOT NULL REFERENCES complaints (complaint_id),
  seq INTEGER NOT NULL,
  handler_kind TEXT NOT NULL CHECK (handler_kind IN ('staff', 'filer')),
  handler_id TEXT NOT NULL,
  handler_name TEXT NOT NULL,
  handler_tel TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('2002', '1001')),
  audit_time TEXT,
  message TEXT NOT NULL DEFAULT '',
  UNIQUE (complaint_id, seq)
);
CREATE UNIQUE INDEX complaint_tasks_one_open ON complaint_tasks (complaint_id) WHERE state = '2002';

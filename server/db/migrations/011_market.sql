-- Flea-market posts: items for sale ('222222', with photos) and wanted requests ('333333').

CREATE TABLE junk_requirements (
  junk_requirement_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  type_cd TEXT NOT NULL CHECK (type_cd IN ('222222', '333333')),
  classification TEXT NOT NULL,
  context TEXT NOT NULL,
  reference_price TEXT NOT NULL,
  publish_user_id TEXT NOT NULL REFERENCES users (user_id),
  publish_user_name TEXT NOT NULL,
  publish_user_link TEXT NOT NULL,
  -- the poster's owner record in the community (his head picture)
  member_id TEXT NOT NULL DEFAULT '',
  -- '13001' open, '15001' finished
  state TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX junk_requirements_board ON junk_requirements (community_id, type_cd, state, created_at);
CREATE INDEX junk_requirements_by_user ON junk_requirements (publish_user_id, type_cd, created_at);

CREATE TABLE junk_requirement_photos (
  junk_requirement_id TEXT NOT NULL REFERENCES junk_requirements (junk_requirement_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (junk_requirement_id, seq)
);

-- Home-page content of a community: adverts, activity types and activities, notices.
-- Pictures live in `files`; records point at them by file id.

CREATE TABLE adverts (
  advert_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  location_type_cd TEXT NOT NULL,
  view_type TEXT NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  seq INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT '1000'
);
CREATE INDEX adverts_by_place ON adverts (location_type_cd, view_type, seq);

CREATE TABLE activity_types (
  type_cd TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  type_name TEXT NOT NULL,
  default_show TEXT NOT NULL DEFAULT 'Y' CHECK (default_show IN ('Y', 'N')),
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (community_id, type_cd)
);

CREATE TABLE activities (
  activities_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  type_cd TEXT NOT NULL,
  title TEXT NOT NULL,
  header_img TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  read_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  -- "yyyy-MM-dd HH:mm:ss", local time, as the app shows it
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  context TEXT NOT NULL DEFAULT ''
);
CREATE INDEX activities_by_type ON activities (community_id, type_cd, start_time);

CREATE TABLE notices (
  notice_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  notice_type_cd TEXT NOT NULL DEFAULT '1000',
  title TEXT NOT NULL,
  -- HTML written by the property company; the app sanitises it before showing it
  context TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_by_community ON notices (community_id, notice_type_cd, start_time);

-- Lists of the home page walk these in their order (newest first, the id breaking ties), with or without their
-- optional filter, and read their totals from a kept count instead of counting every row on every page.
DROP INDEX notices_by_community;
CREATE INDEX notices_page ON notices (community_id, notice_type_cd, start_time, notice_id);
DROP INDEX activities_by_type;
CREATE INDEX activities_page ON activities (community_id, start_time, activities_id);
CREATE INDEX activities_page_by_type ON activities (community_id, type_cd, start_time, activities_id);

CREATE TABLE notice_counts (
  community_id TEXT NOT NULL,
  notice_type_cd TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (community_id, notice_type_cd)
) WITHOUT ROWID;
INSERT INTO notice_counts (community_id, notice_type_cd, n)
  SELECT community_id, notice_type_cd, COUNT(*) FROM notices GROUP BY community_id, notice_type_cd;

CREATE TRIGGER notice_counts_add AFTER INSERT ON notices BEGIN
  INSERT INTO notice_counts (community_id, notice_type_cd, n) VALUES (NEW.community_id, NEW.notice_type_cd, 1)
    ON CONFLICT (community_id, notice_type_cd) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notice_counts_remove AFTER DELETE ON notices BEGIN
  UPDATE notice_counts SET n = n - 1 WHERE community_id = OLD.community_id AND notice_type_cd = OLD.notice_type_cd;
END;
CREATE TRIGGER notice_counts_move AFTER UPDATE OF community_id, notice_type_cd ON notices BEGIN
  UPDATE notice_counts SET n = n - 1 WHERE community_id = OLD.community_id AND notice_type_cd = OLD.notice_type_cd;
  INSERT INTO notice_counts (community_id, notice_type_cd, n) VALUES (NEW.community_id, NEW.notice_type_cd, 1)
    ON CONFLICT (community_id, notice_type_cd) DO UPDATE SET n = n + 1;
END;

CREATE TABLE activity_counts (
  community_id TEXT NOT NULL,
  type_cd TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (community_id, type_cd)
) WITHOUT ROWID;
INSERT INTO activity_counts (community_id, type_cd, n)
  SELECT community_id, type_cd, COUNT(*) FROM activities GROUP BY community_id, type_cd;

CREATE TRIGGER activity_counts_add AFTER INSERT ON activities BEGIN
  INSERT INTO activity_counts (community_id, type_cd, n) VALUES (NEW.community_id, NEW.type_cd, 1)
    ON CONFLICT (community_id, type_cd) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER activity_counts_remove AFTER DELETE ON activities BEGIN
  UPDATE activity_counts SET n = n - 1 WHERE community_id = OLD.community_id AND type_cd = OLD.type_cd;
END;
CREATE TRIGGER activity_counts_move AFTER UPDATE OF community_id, type_cd ON activities BEGIN
  UPDATE activity_counts SET n = n - 1 WHERE community_id = OLD.community_id AND type_cd = OLD.type_cd;
  INSERT INTO activity_counts (community_id, type_cd, n) VALUES (NEW.community_id, NEW.type_cd, 1)
    ON CONFLICT (community_id, type_cd) DO UPDATE SET n = n + 1;
END;

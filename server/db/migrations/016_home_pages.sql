-- Lists of the home page walk these in their order (newest first, the id breaking ties) and count inside them,
-- with or without their optional filter.
DROP INDEX notices_by_community;
CREATE INDEX notices_page ON notices (community_id, notice_type_cd, start_time, notice_id);
DROP INDEX activities_by_type;
CREATE INDEX activities_page ON activities (community_id, start_time, activities_id);
CREATE INDEX activities_page_by_type ON activities (community_id, type_cd, start_time, activities_id);

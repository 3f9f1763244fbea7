-- Indexes the account, household and catalogue lists walk in their order, so a page costs the same at any size.

-- areas of a level, or of a parent (and level), by level and code
CREATE INDEX areas_by_level_page ON areas (area_level, area_code);
CREATE INDEX areas_by_parent_page ON areas (parent_area_code, area_level, area_code);

-- the companies of one kind serving a community, by store id
CREATE INDEX community_stores_page ON community_stores (community_id, member_type_cd, store_id);

-- communities of a county (and state); the name lets the count with a search read the index alone
CREATE INDEX communities_by_area ON communities (area_code, state, name);

-- a community's spaces in a state, by lot and number
CREATE INDEX parking_spaces_page ON parking_spaces (community_id, state, area_num, num);

-- the office's queue of bindings under review, newest first
CREATE INDEX app_user_owners_by_state ON app_user_owners (state, created_at, app_user_id);

-- the sandbox's WeChat accounts, oldest first
CREATE INDEX users_with_open_id ON users (created_at, user_id) WHERE open_id IS NOT NULL;

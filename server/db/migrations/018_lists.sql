-- Indexes that read one page of each list in its own order, so a list costs the same however much data there is.

-- fees of one payer, with and without the state filter; fee_id breaks ties in the list order
CREATE INDEX fees_page ON fees (payer_obj_id, community_id, seq, fee_id);
CREATE INDEX fees_page_by_state ON fees (payer_obj_id, community_id, state, seq, fee_id);
DROP INDEX fees_by_payer;
CREATE INDEX owe_fees_page ON owe_fees (payer_obj_id, payer_obj_type, community_id, state, seq, owe_id);
DROP INDEX owe_fees_by_payer;
CREATE INDEX fee_details_page ON fee_details (owner_id, community_id, create_time, detail_id);
DROP INDEX fee_details_by_owner;
-- "has this fee been paid" (repair settlement) looks fees up in the history by fee
CREATE INDEX fee_details_by_fee ON fee_details (fee_id);

-- repairs of a house, of a user, and the console's queues by state; newest first
CREATE INDEX repairs_page_by_room ON repairs (room_id, community_id, created_at, repair_id);
CREATE INDEX repairs_page_by_user ON repairs (user_id, community_id, created_at, repair_id);
CREATE INDEX repairs_by_user_state ON repairs (user_id, state);
CREATE INDEX repairs_by_state ON repairs (state, created_at);
DROP INDEX repairs_by_room;

-- The house's repair list shows how many pages there are: the count is kept, not counted on every page.
CREATE TABLE repair_room_counts (
  room_id TEXT NOT NULL,
  community_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (room_id, community_id)
) WITHOUT ROWID;
INSERT INTO repair_room_counts (room_id, community_id, n) SELECT room_id, community_id, COUNT(*) FROM repairs GROUP BY room_id, community_id;
CREATE TRIGGER repairs_counted_in AFTER INSERT ON repairs BEGIN
  INSERT INTO repair_room_counts (room_id, community_id, n) VALUES (NEW.room_id, NEW.community_id, 1)
    ON CONFLICT (room_id, community_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER repairs_counted_out AFTER DELETE ON repairs BEGIN
  UPDATE repair_room_counts SET n = n - 1 WHERE room_id = OLD.room_id AND community_id = OLD.community_id;
END;
CREATE TRIGGER repairs_counted_moved AFTER UPDATE OF room_id, community_id ON repairs BEGIN
  UPDATE repair_room_counts SET n = n - 1 WHERE room_id = OLD.room_id AND community_id = OLD.community_id;
  INSERT INTO repair_room_counts (room_id, community_id, n) VALUES (NEW.room_id, NEW.community_id, 1)
    ON CONFLICT (room_id, community_id) DO UPDATE SET n = n + 1;
END;

-- the market board (with and without the kind) and a poster's own posts; newest first
CREATE INDEX junk_requirements_page ON junk_requirements (community_id, state, created_at, junk_requirement_id);
CREATE INDEX junk_requirements_page_by_type ON junk_requirements (community_id, type_cd, state, created_at, junk_requirement_id);
CREATE INDEX junk_requirements_page_by_user ON junk_requirements (publish_user_id, community_id, created_at, junk_requirement_id);
DROP INDEX junk_requirements_board;
DROP INDEX junk_requirements_by_user;

-- the renting pool, newest first, of every kind or of one
CREATE INDEX renting_pool_page ON renting_pool (created_at, renting_id);
CREATE INDEX renting_pool_page_by_type ON renting_pool (renting_type, created_at, renting_id);

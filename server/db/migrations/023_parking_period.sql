-- The office's reason for refusing a parking-space application, kept apart from the resident's own remark.
-- The period applied for stays in start_time / end_time; a refused car keeps state '3003' (no space), and the
-- application's state 'R' is what tells a refusal from an ended rent.
ALTER TABLE parking_applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

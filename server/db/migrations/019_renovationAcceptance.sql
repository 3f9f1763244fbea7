-- The acceptance note of a renovation, kept apart from the approval note it used to overwrite.
ALTER TABLE room_renovations ADD COLUMN accept_remark TEXT NOT NULL DEFAULT '';

-- House renting: the plans (service fee), offers in the renting pool with their photos, viewing appointments.

CREATE TABLE renting_configs (
  renting_config_id TEXT PRIMARY KEY,
  renting_type_name TEXT NOT NULL,
  service_price REAL NOT NULL,
  -- shares of the service fee paid by the owner and by the tenant
  service_owner_rate REAL NOT NULL,
  service_tenant_rate REAL NOT NULL,
  seq INTEGER NOT NULL
);

CREATE TABLE renting_pool (
  renting_id TEXT PRIMARY KEY,
  renting_title TEXT NOT NULL,
  room_id TEXT NOT NULL REFERENCES rooms (room_id),
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  -- '3344' for rent, '4455' for sale
  renting_type TEXT NOT NULL CHECK (renting_type IN ('3344', '4455')),
  price TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  renting_config_id TEXT NOT NULL REFERENCES renting_configs (renting_config_id),
  renting_desc TEXT NOT NULL,
  check_in TEXT NOT NULL,
  owner_user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_name TEXT NOT NULL,
  owner_tel TEXT NOT NULL,
  -- '0' under review, '1' published, '6' refused; set by the stand-in and the property office only
  state TEXT NOT NULL,
  review_remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX renting_pool_board ON renting_pool (renting_type, state, created_at);
CREATE INDEX renting_pool_by_room ON renting_pool (room_id, state);

CREATE TABLE renting_pool_photos (
  renting_id TEXT NOT NULL REFERENCES renting_pool (renting_id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files (file_id),
  PRIMARY KEY (renting_id, seq)
);

CREATE TABLE renting_appointments (
  appointment_id TEXT PRIMARY KEY,
  renting_id TEXT NOT NULL REFERENCES renting_pool (renting_id),
  room_id TEXT NOT NULL,
  tenant_user_id TEXT NOT NULL REFERENCES users (user_id),
  tenant_name TEXT NOT NULL,
  tenant_sex TEXT NOT NULL,
  tenant_tel TEXT NOT NULL,
  -- 'YYYY-MM-DD HH:MM:00', community time
  appointment_time TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'W',
  created_at INTEGER NOT NULL
);
CREATE INDEX renting_appointments_by_renting ON renting_appointments (renting_id, appointment_time);

-- Fees and payment: cars, parking spaces, contracts, fees charged to a payer object, owing lines,
-- discount rules, orders, payment details, temporary-car entries.
-- Money: prices are REAL yuan (as the app computes with them); what was charged or paid is INTEGER fen.
-- Date-times are local texts 'YYYY-MM-DD HH:MM:SS' (community time, UTC+8).

-- Parking spaces of a community. area_num is the parking lot's number, num the space's number in it.
CREATE TABLE parking_spaces (
  ps_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  area_num TEXT NOT NULL,
  num TEXT NOT NULL,
  type_cd TEXT NOT NULL DEFAULT '1001',
  type_name TEXT NOT NULL DEFAULT '地上车位',
  state TEXT NOT NULL DEFAULT 'S' CHECK (state IN ('F', 'S', 'H')),
  UNIQUE (community_id, area_num, num)
);

-- An owner's cars; ps_id is the space the car occupies (if any).
CREATE TABLE cars (
  car_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  car_num TEXT NOT NULL,
  car_brand TEXT NOT NULL DEFAULT '',
  car_type_cd TEXT NOT NULL DEFAULT '9901',
  car_color TEXT NOT NULL DEFAULT '',
  ps_id TEXT REFERENCES parking_spaces (ps_id),
  state TEXT NOT NULL DEFAULT '1001',
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX cars_by_owner ON cars (owner_id, community_id);
CREATE UNIQUE INDEX cars_by_space ON cars (ps_id) WHERE ps_id IS NOT NULL;

CREATE TABLE contracts (
  contract_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  contract_code TEXT NOT NULL UNIQUE,
  contract_name TEXT NOT NULL,
  party_a TEXT NOT NULL DEFAULT '',
  party_b TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '11'
);
CREATE INDEX contracts_by_owner ON contracts (owner_id, community_id);

-- A fee charged to one payer object: payer_obj_type '3333' house (rooms), '6666' car (cars), '7777' contract.
-- fee_flag '1003006' periodic, '2006012' one-time. state '2008001' charging, '2009001' finished.
-- end_time: the moment up to which the fee is paid. For houses the monthly amount is
-- built_up_area * square_price + additional_amount (fee_price holds that for display); for cars and contracts
-- it is fee_price. payment_cycle is in months.
CREATE TABLE fees (
  fee_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  payer_obj_type TEXT NOT NULL CHECK (payer_obj_type IN ('3333', '6666', '7777')),
  payer_obj_id TEXT NOT NULL,
  fee_type_cd TEXT NOT NULL,
  fee_type_cd_name TEXT NOT NULL,
  fee_name TEXT NOT NULL,
  fee_flag TEXT NOT NULL,
  fee_price REAL NOT NULL,
  square_price REAL NOT NULL DEFAULT 0,
  additional_amount REAL NOT NULL DEFAULT 0,
  payment_cycle INTEGER NOT NULL DEFAULT 1 CHECK (payment_cycle >= 1),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '2008001',
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX fees_by_payer ON fees (payer_obj_id, community_id, seq);

-- Attributes of a fee, e.g. spec_cd '390001' = the repair order a repair fee belongs to.
CREATE TABLE fee_attrs (
  fee_id TEXT NOT NULL REFERENCES fees (fee_id),
  spec_cd TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (fee_id, spec_cd)
);
CREATE INDEX fee_attrs_by_value ON fee_attrs (spec_cd, value);

-- What a payer object still owes: fee_price yuan for the period end_time (paid up to) .. deadline_time.
-- state 'W' owing, 'S' settled (by settled_order_id, or by paying the fee past deadline_time).
CREATE TABLE owe_fees (
  owe_id TEXT PRIMARY KEY,
  fee_id TEXT NOT NULL REFERENCES fees (fee_id),
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  payer_obj_type TEXT NOT NULL CHECK (payer_obj_type IN ('3333', '6666', '7777')),
  payer_obj_id TEXT NOT NULL,
  fee_name TEXT NOT NULL,
  fee_price REAL NOT NULL,
  end_time TEXT NOT NULL,
  deadline_time TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'W' CHECK (state IN ('W', 'S')),
  settled_order_id TEXT,
  seq INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX owe_fees_by_payer ON owe_fees (payer_obj_id, payer_obj_type, state, seq);

-- Discounts for paying ahead: a rule applies to a fee of the community (optionally only of one payer type
-- or fee type) when min_cycles <= months <= max_cycles (no upper bound when NULL).
-- kind 'rate': the months' total is charged at discount_rate (0.95 = 5% off); 'free': free_months monthly amounts off.
CREATE TABLE discount_rules (
  discount_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  discount_name TEXT NOT NULL,
  discount_desc TEXT NOT NULL DEFAULT '',
  payer_obj_type TEXT,
  fee_type_cd TEXT,
  min_cycles INTEGER NOT NULL CHECK (min_cycles >= 1),
  max_cycles INTEGER,
  kind TEXT NOT NULL CHECK (kind IN ('rate', 'free')),
  discount_rate REAL NOT NULL DEFAULT 1,
  free_months INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT '1001'
);
CREATE INDEX discount_rules_by_community ON discount_rules (community_id, state);

-- An order waiting for (state 'W') or having had (state 'S') its payment. kind 'fee' pays months of one fee,
-- 'owe' all owing lines of a payer object, 'temp_car' one temporary-car stay. prepay_id is what the payment
-- sheet confirms; it is random and used once. amount_fen is our own computation, discount_fen included.
CREATE TABLE pay_orders (
  order_id TEXT PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users (user_id),
  owner_id TEXT NOT NULL DEFAULT '',
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'owe', 'temp_car')),
  payer_obj_type TEXT NOT NULL DEFAULT '',
  payer_obj_id TEXT NOT NULL DEFAULT '',
  fee_name TEXT NOT NULL,
  cycles INTEGER NOT NULL DEFAULT 1,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  discount_fen INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'W' CHECK (state IN ('W', 'S')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_orders_by_user ON pay_orders (user_id, created_at);

-- What one order pays: a fee for some months, an owing line, or a car entry.
CREATE TABLE pay_order_items (
  order_id TEXT NOT NULL REFERENCES pay_orders (order_id),
  item_no INTEGER NOT NULL,
  fee_id TEXT REFERENCES fees (fee_id),
  owe_id TEXT REFERENCES owe_fees (owe_id),
  inout_id TEXT,
  cycles INTEGER NOT NULL DEFAULT 1,
  amount_fen INTEGER NOT NULL,
  PRIMARY KEY (order_id, item_no)
);

-- Payment history of an owner (queryFeeDetail). order_id is NULL for payments made at the property office.
CREATE TABLE fee_details (
  detail_id TEXT PRIMARY KEY,
  order_id TEXT REFERENCES pay_orders (order_id),
  fee_id TEXT NOT NULL REFERENCES fees (fee_id),
  owner_id TEXT NOT NULL,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  payer_obj_type TEXT NOT NULL,
  payer_obj_id TEXT NOT NULL,
  fee_name TEXT NOT NULL,
  cycles INTEGER NOT NULL,
  received_fen INTEGER NOT NULL,
  start_time TEXT,
  end_time TEXT,
  create_time TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX fee_details_by_owner ON fee_details (owner_id, community_id, create_time);

-- Temporary cars entering the community. state '100300' in the car park, '100400' paid, '100500' left,
-- '100600' paid but stayed past the free leaving time (owes again).
CREATE TABLE car_inouts (
  inout_id TEXT PRIMARY KEY,
  community_id TEXT NOT NULL REFERENCES communities (community_id),
  car_num TEXT NOT NULL,
  in_time TEXT NOT NULL,
  out_time TEXT,
  state TEXT NOT NULL DEFAULT '100300',
  paid_fen INTEGER NOT NULL DEFAULT 0,
  paid_at TEXT
);
CREATE INDEX car_inouts_by_car ON car_inouts (community_id, car_num, state);

-- Indexes that read one page of the car, contract, vacant-room discount and renovation lists in their own order.

-- an owner's cars and contracts, in list order
CREATE INDEX cars_page ON cars (owner_id, community_id, created_at, car_id);
DROP INDEX cars_by_owner;
CREATE INDEX contracts_page ON contracts (owner_id, community_id, start_time, contract_code);
DROP INDEX contracts_by_owner;
-- a plate's stay still in the car park, newest first
CREATE INDEX car_inouts_open ON car_inouts (community_id, car_num, in_time DESC, inout_id) WHERE out_time IS NULL;

-- the console's queues, newest first
CREATE INDEX pay_refunds_waiting ON pay_refunds (state, created_at, order_id);
CREATE INDEX room_discount_applies_by_state ON room_discount_applies (state, created_at);
CREATE INDEX room_renovations_by_state ON room_renovations (state, created_at);
-- the discount types of a community, in their order
CREATE INDEX room_discount_types_page ON room_discount_types (community_id, seq, apply_type);

-- The personal area: shipping addresses, and the indexes its lists page on (newest first, ties by id).

CREATE TABLE shipping_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  consignee_mobile TEXT NOT NULL,
  -- national division codes; the names are kept as they were when the address was saved
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  area INTEGER NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shipping_addresses_user ON shipping_addresses(user_id, id);

CREATE INDEX purchases_page ON purchases(user_id, product_type, created_at, product_id);
CREATE INDEX material_shipments_page ON material_shipments(user_id, updated_at, material_id);
CREATE INDEX watch_history_page ON watch_history(user_id, watched_at, id);

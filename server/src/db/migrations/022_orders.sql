-- Orders of courses and notes, what each user owns, and balance recharges through in-app purchase.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- the merchant order number handed to the payment services
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_type TEXT NOT NULL CHECK (product_type IN ('course', 'note')),
  product_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- whole fen
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  channel TEXT CHECK (channel IN ('alipay', 'wx', 'balance')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);

-- Ownership: one row per user and product, written when its order is paid.
CREATE TABLE purchases (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_type TEXT NOT NULL CHECK (product_type IN ('course', 'note')),
  product_id INTEGER NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_type, product_id)
);
CREATE INDEX purchases_product ON purchases(product_type, product_id);
CREATE INDEX purchases_recent ON purchases(user_id, product_type, created_at);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  receipt_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- whole fen
  amount INTEGER NOT NULL CHECK (amount > 0),
  pay_method TEXT NOT NULL DEFAULT 'balance',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  -- the store's transaction that paid it; a receipt credits once
  transaction_id TEXT UNIQUE,
  product_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, created_at);

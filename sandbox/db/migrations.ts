/**
 * Numbered schema migrations. Each runs in its own transaction and bumps
 * PRAGMA user_version, so a half-applied migration never survives a crash.
 * Append new steps; never edit a step that has shipped.
 *
 * Money is kept in fen (integer cents) so sums never drift; the routes turn
 * it into decimal yuan on the way out.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: members, sessions, SMS codes
  `
  CREATE TABLE member (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX session_member ON session(member_id);
  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    wrong_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_mobile ON sms_code(mobile, created_at);
  `,
  // 2: catalogue
  `
  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    level INTEGER NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE brand (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category(id),
    brand_id INTEGER NOT NULL REFERENCES brand(id),
    name TEXT NOT NULL,
    sub_title TEXT NOT NULL DEFAULT '',
    keywords TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    album_pics TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    original_price INTEGER NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0,
    sale INTEGER NOT NULL DEFAULT 0,
    service_ids TEXT NOT NULL DEFAULT '',
    detail_html TEXT NOT NULL DEFAULT '',
    product_sn TEXT NOT NULL UNIQUE,
    unit TEXT NOT NULL DEFAULT '件',
    is_new INTEGER NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 0,
    is_recommend INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0,
    published INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX product_category ON product(category_id);
  CREATE TABLE sku (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES product(id),
    sku_code TEXT NOT NULL UNIQUE,
    price INTEGER NOT NULL,
    stock INTEGER NOT NULL CHECK (stock >= 0),
    pic TEXT NOT NULL DEFAULT '',
    sp_data TEXT NOT NULL
  );
  CREATE INDEX sku_product ON sku(product_id);
  CREATE TABLE home_advert (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pic TEXT NOT NULL,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 3: wishlist, addresses, collections
  `
  CREATE TABLE cart_item (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    sku_id INTEGER REFERENCES sku(id),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX cart_member ON cart_item(member_id);
  CREATE TABLE address (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    post_code TEXT NOT NULL DEFAULT '',
    default_status INTEGER NOT NULL DEFAULT 0,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    region TEXT NOT NULL,
    detail_address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX address_member ON address(member_id);
  -- at most one default address per member, enforced by the database too
  CREATE UNIQUE INDEX address_one_default ON address(member_id) WHERE default_status = 1;
  CREATE TABLE collection (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    product_id INTEGER NOT NULL REFERENCES product(id),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, product_id)
  );
  `,
  // 4: orders, payments, instalments, logistics
  `
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    member_id INTEGER REFERENCES member(id),
    status INTEGER NOT NULL,
    pay_type INTEGER NOT NULL DEFAULT 1,
    total_amount INTEGER NOT NULL,
    freight_amount INTEGER NOT NULL DEFAULT 0,
    pay_amount INTEGER NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    payment_timeout_at INTEGER NOT NULL,
    payment_time INTEGER,
    delivery_time INTEGER,
    receive_time INTEGER,
    closed_at INTEGER,
    delivery_company TEXT NOT NULL DEFAULT '',
    delivery_sn TEXT NOT NULL DEFAULT '',
    has_change_address INTEGER NOT NULL DEFAULT 0,
    address_id INTEGER NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    receiver_province TEXT NOT NULL,
    receiver_city TEXT NOT NULL,
    receiver_region TEXT NOT NULL,
    receiver_detail TEXT NOT NULL,
    trade_no TEXT,
    trade_status TEXT NOT NULL DEFAULT 'WAIT_BUYER_PAY',
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_member ON orders(member_id, deleted, status);
  CREATE INDEX orders_unpaid ON orders(status, payment_timeout_at);
  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL,
    sku_id INTEGER,
    sku_code TEXT NOT NULL,
    product_pic TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_brand TEXT NOT NULL,
    product_sn TEXT NOT NULL,
    product_attr TEXT NOT NULL,
    price INTEGER NOT NULL,
    quantity INTEGER NOT NULL
  );
  CREATE INDEX order_item_order ON order_item(order_id);
  CREATE TABLE logistics_track (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    at INTEGER NOT NULL,
    status TEXT NOT NULL
  );
  CREATE INDEX logistics_order ON logistics_track(order_id);
  CREATE TABLE pay_notify (
    notify_id TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL,
    channel TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE installment (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    periods INTEGER NOT NULL,
    status TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  `,
  // 5: after-sales and messages
  `
  CREATE TABLE return_apply (
    id INTEGER PRIMARY KEY,
    return_sn TEXT NOT NULL UNIQUE,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    member_id INTEGER REFERENCES member(id),
    status INTEGER NOT NULL,
    return_type INTEGER NOT NULL,
    return_amount INTEGER NOT NULL,
    return_method INTEGER NOT NULL DEFAULT 1,
    return_reason TEXT NOT NULL,
    reason_explanation TEXT NOT NULL DEFAULT '',
    proof_pics TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    handled_at INTEGER
  );
  CREATE INDEX return_member ON return_apply(member_id, status);
  CREATE INDEX return_order ON return_apply(order_id);
  CREATE TABLE return_progress (
    id INTEGER PRIMARY KEY,
    return_id INTEGER NOT NULL REFERENCES return_apply(id),
    at INTEGER NOT NULL,
    note TEXT NOT NULL
  );
  CREATE INDEX return_progress_apply ON return_progress(return_id);
  CREATE TABLE message (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES member(id),
    notice_type INTEGER NOT NULL,
    cover_image_url TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    order_id INTEGER,
    read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX message_member ON message(member_id, id);
  `,
  // 6: the per-minute order count reads the index alone
  `
  CREATE INDEX orders_member_created ON orders(member_id, created_at);
  `,
  // 7: SMS codes are counted per client address and for the whole shop too
  `
  ALTER TABLE sms_code ADD COLUMN client TEXT;
  CREATE INDEX sms_code_client ON sms_code(client, created_at);
  CREATE INDEX sms_code_created ON sms_code(created_at);
  `,
  // 8: the shop's calls to the payment provider (closing a trade, refunding a payment), written with the change that
  // needs them and sent after it is committed; orders remember whether an order string was handed out (orders open
  // now may have had one)
  `
  CREATE TABLE provider_call (
    id INTEGER PRIMARY KEY,
    action TEXT NOT NULL CHECK (action IN ('close', 'refund')),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    trade_no TEXT,
    amount INTEGER,
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    done_at INTEGER,
    outcome TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX provider_call_pending ON provider_call(done_at);
  ALTER TABLE orders ADD COLUMN alipay_offered INTEGER NOT NULL DEFAULT 0;
  UPDATE orders SET alipay_offered = 1 WHERE status IN (0, 1);
  `,
]

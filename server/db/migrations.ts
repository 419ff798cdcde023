// Each entry moves the schema one version up; PRAGMA user_version records how far a database
// file has come. Append new entries, never edit one that has shipped.
export const migrations: readonly string[] = [
  `
  CREATE TABLE region (
    id INTEGER PRIMARY KEY,             -- 6-digit administrative code
    parent_id INTEGER REFERENCES region(id),
    name TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level IN (1, 2, 3)), -- province, city, district
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX region_parent ON region(parent_id, sort, id);

  CREATE TABLE dict (
    dict_type TEXT NOT NULL,
    dict_code INTEGER NOT NULL,
    dict_label TEXT NOT NULL,
    dict_value TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (dict_type, dict_code)
  );

  CREATE TABLE institution_type (
    id INTEGER PRIMARY KEY,
    business_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE price_band (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    start_price REAL NOT NULL,
    end_price REAL,                      -- NULL: no upper bound
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE business (
    id INTEGER PRIMARY KEY,
    business_type INTEGER NOT NULL CHECK (business_type BETWEEN 1 AND 4),
    name TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    subtitle TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL,
    original_price REAL NOT NULL,
    unit_name TEXT NOT NULL,
    cover TEXT NOT NULL,                 -- path under the site root, e.g. /files/img/inst-1.svg
    province_id INTEGER REFERENCES region(id),
    city_id INTEGER REFERENCES region(id),
    district_id INTEGER REFERENCES region(id),
    sort INTEGER NOT NULL DEFAULT 0,     -- higher first
    status INTEGER NOT NULL DEFAULT 1    -- 1 listed, 0 withdrawn
  );
  CREATE INDEX business_list ON business(business_type, status, sort DESC, id);
  CREATE INDEX business_region ON business(province_id, city_id);

  CREATE TABLE institution (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    type_id INTEGER NOT NULL REFERENCES institution_type(id),
    synthesize_type TEXT NOT NULL,
    bed INTEGER NOT NULL,
    address TEXT NOT NULL,
    location_class TEXT NOT NULL,        -- dict_value of dict_type 'institutional_location'
    price_band_id INTEGER NOT NULL REFERENCES price_band(id)
  );

  CREATE TABLE goods (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    category TEXT NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE image (
    name TEXT PRIMARY KEY,               -- file name under /files/img/
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    motif TEXT NOT NULL,
    hue INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE institution_profile (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    title TEXT NOT NULL,                 -- the title line of the booking card
    detail TEXT NOT NULL,                -- introduction, HTML
    comment TEXT NOT NULL                -- evaluation, HTML
  );

  CREATE TABLE business_picture (
    business_id INTEGER NOT NULL REFERENCES business(id),
    seq INTEGER NOT NULL,
    url TEXT NOT NULL,                   -- path under the site root
    PRIMARY KEY (business_id, seq)
  );

  CREATE TABLE recommendation (
    business_id INTEGER PRIMARY KEY REFERENCES business(id)
  );

  CREATE TABLE room_spec (
    id INTEGER PRIMARY KEY,
    business_id INTEGER NOT NULL REFERENCES business(id),
    spec_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX room_spec_business ON room_spec(business_id, sort, id);

  CREATE TABLE room_type (
    id INTEGER PRIMARY KEY,
    spec_id INTEGER NOT NULL REFERENCES room_spec(id),
    name TEXT NOT NULL,
    current_price REAL NOT NULL,         -- per month, the amount of a stay order
    original_cost REAL NOT NULL,         -- per unit_name
    unit_name TEXT NOT NULL,
    qt_num INTEGER NOT NULL,             -- minimum order quantity, in unit_name
    stock INTEGER NOT NULL CHECK (stock >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX room_type_spec ON room_type(spec_id, sort, id);

  CREATE TABLE service_group (
    kind TEXT NOT NULL CHECK (kind IN ('service', 'facility')),
    id INTEGER NOT NULL,                 -- 1 to 5 have an icon on the phone
    cost_name TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  );

  CREATE TABLE service_item (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    group_id INTEGER NOT NULL,
    cost_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (kind, group_id) REFERENCES service_group(kind, id)
  );

  CREATE TABLE institution_service (
    business_id INTEGER NOT NULL REFERENCES business(id),
    item_id INTEGER NOT NULL REFERENCES service_item(id),
    PRIMARY KEY (business_id, item_id)
  );

  CREATE TABLE guide_article (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,           -- YYYY-MM-DD HH:mm:ss
    detail TEXT NOT NULL                 -- HTML
  );
  CREATE INDEX guide_article_time ON guide_article(create_time DESC, id DESC);

  CREATE TABLE mall_article (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    content TEXT NOT NULL                -- HTML
  );

  CREATE TABLE app_user (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,         -- scrypt$N$r$p$salt$hash
    nick_name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    county TEXT NOT NULL DEFAULT '',
    address_text TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    UNIQUE (area_code, phone)
  );

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,         -- SHA-256 of the token; the token itself is not kept
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    created_at INTEGER NOT NULL,         -- ms since the epoch
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_user ON session(user_id);

  CREATE TABLE sms_code (
    id INTEGER PRIMARY KEY,
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    scene TEXT NOT NULL CHECK (scene IN ('login', 'register', 'reset')),
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_code_phone ON sms_code(area_code, phone, scene, sent_at);

  CREATE TABLE member_card (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    product_type TEXT NOT NULL,          -- "1": cards of an institution
    product_id INTEGER NOT NULL,
    level_name TEXT NOT NULL,
    real_name TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX member_card_user ON member_card(user_id, product_type, product_id);

  CREATE TABLE member_power (
    card_id INTEGER NOT NULL REFERENCES member_card(id),
    seq INTEGER NOT NULL,
    power_name TEXT NOT NULL,
    PRIMARY KEY (card_id, seq)
  );

  CREATE TABLE stay_order (
    order_code TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    order_type TEXT NOT NULL,
    source TEXT NOT NULL,
    pay_type TEXT NOT NULL,
    other_id INTEGER NOT NULL REFERENCES business(id),
    spec_id INTEGER NOT NULL REFERENCES room_type(id),
    spec_value_id INTEGER,
    start_time TEXT NOT NULL,
    stay_time TEXT NOT NULL,
    occupant TEXT NOT NULL,
    telephone TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    sku TEXT NOT NULL,                   -- the ordered items, JSON
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    created_at INTEGER NOT NULL,
    create_time TEXT NOT NULL,
    pay_time TEXT
  );
  CREATE INDEX stay_order_user ON stay_order(user_id, created_at DESC);

  CREATE TABLE payment (
    prepay_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL REFERENCES stay_order(order_code),
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    title TEXT NOT NULL,
    pay_type TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'NOTPAY' CHECK (status IN ('NOTPAY', 'SUCCESS')),
    success_time TEXT
  );
  CREATE INDEX payment_order ON payment(order_code);

  CREATE TABLE visit_request (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    agency_id INTEGER NOT NULL REFERENCES business(id),
    visit_time TEXT NOT NULL,
    with_elder TEXT NOT NULL,
    number INTEGER NOT NULL,
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    source TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  CREATE TABLE offer_request (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    agency_id INTEGER NOT NULL REFERENCES business(id),
    age INTEGER NOT NULL,
    situation TEXT NOT NULL,
    budget TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    relationship TEXT NOT NULL,
    area_code TEXT NOT NULL,
    phone TEXT NOT NULL,
    source TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE covenant (
    type INTEGER PRIMARY KEY,           -- 4 the user agreement, 5 the privacy policy
    title TEXT NOT NULL,
    effective_date TEXT NOT NULL,       -- YYYY-MM-DD
    content TEXT NOT NULL               -- HTML of simple tags only
  );
  `,
  `
  -- what app/sku/info answers for: a goods business (same id) or a sojourn membership card
  CREATE TABLE sku (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('goods', 'card')),
    details TEXT NOT NULL               -- HTML of simple tags only
  );

  CREATE TABLE sku_image (
    sku_id INTEGER NOT NULL REFERENCES sku(id),
    seq INTEGER NOT NULL,
    url TEXT NOT NULL,                  -- path under the site root
    PRIMARY KEY (sku_id, seq)
  );

  CREATE TABLE sku_spec_value (
    id INTEGER PRIMARY KEY,
    sku_id INTEGER NOT NULL REFERENCES sku(id),
    spec_id INTEGER NOT NULL,           -- 4 colour, 5 size
    value_remark TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sku_spec_value_sku ON sku_spec_value(sku_id, sort, id);

  CREATE TABLE sojourn_card (
    sku_id INTEGER PRIMARY KEY REFERENCES sku(id),
    name TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    price REAL NOT NULL,
    original_price REAL NOT NULL,
    cover TEXT NOT NULL,                -- path under the site root
    sort INTEGER NOT NULL DEFAULT 0,    -- higher first
    status INTEGER NOT NULL DEFAULT 1   -- 1 on sale, 0 withdrawn
  );

  CREATE TABLE sojourn_banner (
    id INTEGER PRIMARY KEY,
    img TEXT NOT NULL,                  -- path under the site root
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- the group outing of the activity page and its sign-ups, paid by a scanned payment code
  CREATE TABLE activity (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    price REAL NOT NULL,                -- HK$
    seats_left INTEGER NOT NULL CHECK (seats_left >= 0),
    ended INTEGER NOT NULL DEFAULT 0    -- 1 once sign-up has closed
  );

  CREATE TABLE activity_order (
    order_code TEXT PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activity(id),
    real_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    id_card TEXT NOT NULL,
    area_code TEXT NOT NULL,
    sex TEXT NOT NULL,
    age INTEGER NOT NULL,
    lecture_date TEXT NOT NULL,         -- YYYY-MM-DD
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '0',   -- 0 unpaid, 1 paid
    created_at INTEGER NOT NULL,
    pay_time TEXT
  );

  -- the preference catalogue of app/server/types (type 2): categories and their options
  CREATE TABLE preference (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    parent_id INTEGER REFERENCES preference(id),
    cost_name TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX preference_parent ON preference(type, parent_id, seq);

  CREATE TABLE plan_request (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES app_user(id),  -- null when sent without signing in
    name TEXT NOT NULL,
    age INTEGER NOT NULL,
    register TEXT NOT NULL,
    address TEXT NOT NULL,
    phone TEXT NOT NULL,
    is_forgetful TEXT NOT NULL,
    is_cognitive_screening TEXT NOT NULL,
    screening_results TEXT NOT NULL,
    likes_json TEXT NOT NULL,
    source TEXT NOT NULL,
    create_time TEXT NOT NULL
  );

  -- how many users were helped before this service kept the requests itself
  CREATE TABLE plan_count_base (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    helped INTEGER NOT NULL
  );
  `,
  `
  -- the services tab's products, each also a goods sku so its detail can be opened
  CREATE TABLE service_product (
    sku_id INTEGER PRIMARY KEY REFERENCES sku(id),
    navigation_type TEXT NOT NULL CHECK (navigation_type IN ('6', '-1')),
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    original_price_fen INTEGER NOT NULL,
    image_url TEXT NOT NULL,           -- path under the site root
    seq INTEGER NOT NULL
  );
  `,
  `
  -- the mall tab: its category tree, its recommendation groups and which goods each holds
  CREATE TABLE mall_category (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES mall_category(id),   -- null for a top category
    title TEXT NOT NULL,
    url TEXT NOT NULL,                  -- picture path under the site root
    sort INTEGER NOT NULL               -- lower first
  );

  CREATE TABLE mall_recommend_group (
    tag INTEGER PRIMARY KEY,            -- the tab's position from 1
    label TEXT NOT NULL,
    remark TEXT NOT NULL
  );

  CREATE TABLE mall_goods (
    business_id INTEGER PRIMARY KEY REFERENCES business(id),
    category_id INTEGER NOT NULL REFERENCES mall_category(id),  -- a sub-category
    recommend_tag INTEGER REFERENCES mall_recommend_group(tag)  -- null: not recommended
  );
  CREATE INDEX mall_goods_category ON mall_goods(category_id);
  `,
  `
  -- the mall's shops; each mall goods item is sold by one of them
  CREATE TABLE mall_store (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,                 -- path under the site root
    self_operated INTEGER NOT NULL DEFAULT 0
  );
  ALTER TABLE mall_goods ADD COLUMN store_id INTEGER REFERENCES mall_store(id);
  CREATE INDEX mall_goods_store ON mall_goods(store_id);
  `,
  `
  -- the about page's records, the users' feedback, account-cancellation requests that wait for an
  -- administrator, and the mall's system messages with each user's read marks
  CREATE TABLE about_record (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,              -- HTML of simple tags
    sort INTEGER NOT NULL               -- lower first
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    type_name TEXT NOT NULL,
    content TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',     -- bare mainland mobile, or empty
    create_time TEXT NOT NULL
  );

  CREATE TABLE account_cancellation (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done', 'withdrawn')),
    create_time TEXT NOT NULL
  );
  -- one open request per user: asking again keeps the first
  CREATE UNIQUE INDEX account_cancellation_open ON account_cancellation(user_id)
    WHERE status = 'pending';

  CREATE TABLE mall_message (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL           -- "YYYY-MM-DD HH:mm:ss"
  );

  CREATE TABLE mall_message_read (
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    message_id INTEGER NOT NULL REFERENCES mall_message(id),
    read_time TEXT NOT NULL,
    PRIMARY KEY (user_id, message_id)
  );
  `,
  `
  -- the mall's coupon offers (a shop's, or the whole platform's) and the coupons users collected
  CREATE TABLE coupon_template (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    store_id INTEGER REFERENCES mall_store(id),   -- null: usable in every shop
    coupon_type TEXT NOT NULL CHECK (coupon_type IN ('PRICE', 'DISCOUNT')),
    price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),          -- amount off (PRICE)
    rate_percent INTEGER CHECK (rate_percent BETWEEN 1 AND 99),           -- share paid (DISCOUNT)
    threshold_fen INTEGER NOT NULL DEFAULT 0 CHECK (threshold_fen >= 0),  -- least order amount
    scope_type TEXT NOT NULL DEFAULT 'ALL'
      CHECK (scope_type IN ('ALL', 'PORTION_GOODS', 'PORTION_GOODS_CATEGORY')),
    start_at INTEGER NOT NULL,          -- ms since the epoch; valid from start_at up to end_at
    end_at INTEGER NOT NULL,
    total INTEGER NOT NULL CHECK (total >= 0),
    issued INTEGER NOT NULL DEFAULT 0,
    per_user_limit INTEGER NOT NULL CHECK (per_user_limit >= 1),
    sort INTEGER NOT NULL DEFAULT 0,    -- lower first
    CHECK (issued BETWEEN 0 AND total),
    CHECK (end_at > start_at),
    CHECK ((coupon_type = 'PRICE') = (rate_percent IS NULL))
  );

  -- a used coupon names the order it went into; an unused one past its end counts as expired
  CREATE TABLE member_coupon (
    id INTEGER PRIMARY KEY,
    template_id INTEGER NOT NULL REFERENCES coupon_template(id),
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'used')),
    received_at INTEGER NOT NULL,
    used_at INTEGER,
    order_sn TEXT,
    discount_fen INTEGER,
    CHECK ((state = 'used') = (order_sn IS NOT NULL))
  );
  CREATE INDEX member_coupon_user ON member_coupon(user_id, state, template_id);
  CREATE INDEX member_coupon_order ON member_coupon(user_id, order_sn);
  `,
  `
  -- the mall's checkouts: a trade is one checkout, paid at once; it holds one order per shop.
  -- Amounts are fen; an order's flow (what is paid) is its goods, plus freight, minus discounts.
  CREATE TABLE mall_trade (
    sn TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    created_at INTEGER NOT NULL         -- ms since the epoch
  );
  CREATE INDEX mall_trade_user ON mall_trade(user_id);

  CREATE TABLE mall_order (
    sn TEXT PRIMARY KEY,
    trade_sn TEXT NOT NULL REFERENCES mall_trade(sn),
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    store_id INTEGER NOT NULL REFERENCES mall_store(id),
    status TEXT NOT NULL DEFAULT 'UNPAID'
      CHECK (status IN ('UNPAID', 'PAID', 'DELIVERED', 'COMPLETE', 'CANCELLED', 'REFUNDING')),
    delivery_method TEXT NOT NULL CHECK (delivery_method IN ('LOGISTICS', 'SELF_PICK_UP')),
    consignee_name TEXT NOT NULL DEFAULT '',
    consignee_mobile TEXT NOT NULL DEFAULT '',
    consignee_address_path TEXT NOT NULL DEFAULT '',
    consignee_detail TEXT NOT NULL DEFAULT '',
    store_address_path TEXT NOT NULL DEFAULT '',
    store_address_mobile TEXT NOT NULL DEFAULT '',
    goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
    freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
    discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
    coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
    coupon_id INTEGER,                  -- the coupon the trade redeemed, on the order it applied to
    flow_fen INTEGER NOT NULL CHECK (flow_fen >= 0
      AND flow_fen = goods_fen + freight_fen - discount_fen - coupon_fen),
    remark TEXT NOT NULL DEFAULT '',
    payment_method TEXT NOT NULL DEFAULT '',   -- WALLET, WECHAT or ALIPAY once paid
    cancel_reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    pay_deadline INTEGER NOT NULL,      -- an unpaid order is cancelled at this moment
    paid_at INTEGER,
    cancelled_at INTEGER,
    delivered_at INTEGER,
    received_at INTEGER
  );
  CREATE INDEX mall_order_user ON mall_order(user_id, created_at);
  CREATE INDEX mall_order_trade ON mall_order(trade_sn);
  CREATE INDEX mall_order_due ON mall_order(status, pay_deadline);

  -- a line keeps the name, picture and price the goods had when it was ordered
  CREATE TABLE mall_order_item (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL REFERENCES mall_order(sn),
    goods_id INTEGER NOT NULL REFERENCES business(id),
    goods_name TEXT NOT NULL,
    image TEXT NOT NULL,
    options TEXT NOT NULL DEFAULT '',   -- the chosen options as shown, "颜色:红色 尺码:L"
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    num INTEGER NOT NULL CHECK (num > 0),
    subtotal_fen INTEGER NOT NULL CHECK (subtotal_fen = price_fen * num)
  );
  CREATE INDEX mall_order_item_order ON mall_order_item(order_sn);

  CREATE TABLE mall_order_trace (
    order_sn TEXT NOT NULL REFERENCES mall_order(sn),
    seq INTEGER NOT NULL,
    station TEXT NOT NULL,
    accept_time TEXT NOT NULL,          -- "YYYY-MM-DD HH:mm:ss"
    PRIMARY KEY (order_sn, seq)
  );

  CREATE TABLE wallet (
    user_id INTEGER PRIMARY KEY REFERENCES app_user(id),
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0)
  );

  CREATE TABLE wallet_record (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    kind TEXT NOT NULL CHECK (kind IN ('RECHARGE', 'PAY', 'REFUND')),
    amount_fen INTEGER NOT NULL,        -- signed: money in is positive
    balance_fen INTEGER NOT NULL,       -- the balance after it
    sn TEXT NOT NULL,                   -- the recharge, trade or order it belongs to
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_record_user ON wallet_record(user_id, id);

  CREATE TABLE mall_recharge (
    sn TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (status IN ('UNPAID', 'PAID')),
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );

  -- a payment handed to WeChat Pay or Alipay (the sandbox in development), settled once
  CREATE TABLE mall_prepay (
    prepay_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    order_type TEXT NOT NULL CHECK (order_type IN ('TRADE', 'ORDER', 'RECHARGE')),
    sn TEXT NOT NULL,
    method TEXT NOT NULL CHECK (method IN ('WECHAT', 'ALIPAY')),
    amount_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'SUCCESS')),
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- the mall cart: one line per user, goods item and chosen options, with its selection mark;
  -- the shops' full-reduction rules, the flash-sale prices and the goods sold wholesale
  CREATE TABLE mall_cart_line (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    goods_id INTEGER NOT NULL REFERENCES business(id),
    spec_key TEXT NOT NULL DEFAULT '',  -- the chosen option value ids, ascending, comma-separated
    spec_text TEXT NOT NULL DEFAULT '', -- their texts, colour first
    num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999),
    checked INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
    created_at INTEGER NOT NULL,        -- ms since the epoch
    UNIQUE (user_id, goods_id, spec_key)
  );
  CREATE INDEX mall_cart_line_user ON mall_cart_line(user_id, created_at DESC, id DESC);

  CREATE TABLE mall_store_promotion (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES mall_store(id),
    threshold_fen INTEGER NOT NULL CHECK (threshold_fen > 0),
    reduction_fen INTEGER NOT NULL CHECK (reduction_fen > 0 AND reduction_fen < threshold_fen)
  );

  CREATE TABLE mall_flash_sale (
    goods_id INTEGER PRIMARY KEY REFERENCES business(id),
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    cycle TEXT NOT NULL CHECK (cycle IN ('day', 'week'))  -- ends at midnight, or Monday's, in China
  );

  CREATE TABLE mall_wholesale (
    goods_id INTEGER PRIMARY KEY REFERENCES business(id)
  );
  `,
  `
  -- the customer-service chat: one conversation per user and counterpart (the platform's own
  -- customer service, store_id 0, or one shop of the mall) and the messages of each
  CREATE TABLE im_talk (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    store_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,       -- ms since the epoch
    unread INTEGER NOT NULL DEFAULT 0, -- the counterpart's messages the user has not read yet
    UNIQUE (user_id, store_id)
  );
  CREATE TABLE im_message (
    id INTEGER PRIMARY KEY,
    talk_id INTEGER NOT NULL REFERENCES im_talk(id),
    from_user INTEGER NOT NULL,        -- 1: the user wrote it; 0: the counterpart
    type TEXT NOT NULL DEFAULT 'MESSAGE' CHECK (type IN ('MESSAGE', 'GOODS', 'ORDER')),
    content TEXT NOT NULL,             -- the text, or a goods or order link as JSON
    client_id TEXT,                    -- the phone's own id of a message it sent
    auto INTEGER NOT NULL DEFAULT 0,   -- 1: the automatic answer
    created_at INTEGER NOT NULL,
    UNIQUE (talk_id, client_id)
  );
  CREATE INDEX im_message_talk ON im_message(talk_id, id);
  CREATE TABLE im_setting (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- the buyers' delivery addresses; the region path is kept as two JSON arrays, top level first
  CREATE TABLE mall_address (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    region_ids TEXT NOT NULL,
    region_names TEXT NOT NULL,
    detail TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lon REAL,
    update_time INTEGER NOT NULL          -- ms since the epoch
  );
  CREATE INDEX mall_address_user ON mall_address(user_id);
  CREATE UNIQUE INDEX mall_address_one_default ON mall_address(user_id) WHERE is_default = 1;
  -- the shops' pick-up points, and the one a buyer chose for each kind of order in progress
  CREATE TABLE mall_store_address (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES mall_store(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    mobile TEXT NOT NULL,
    business_hours TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL
  );
  CREATE INDEX mall_store_address_store ON mall_store_address(store_id);
  CREATE TABLE mall_pickup_choice (
    user_id INTEGER NOT NULL REFERENCES app_user(id) ON DELETE CASCADE,
    way TEXT NOT NULL,
    store_address_id INTEGER NOT NULL REFERENCES mall_store_address(id),
    PRIMARY KEY (user_id, way)
  );
  `,
  `
  -- after-sales requests: a refund asked for one line of a paid order, never more than was paid
  -- for it; while one is open (APPLYING) no second one is taken for the same line
  CREATE TABLE mall_after_sale (
    sn TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    order_sn TEXT NOT NULL REFERENCES mall_order(sn),
    item_id INTEGER NOT NULL REFERENCES mall_order_item(id),
    reason TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    apply_fen INTEGER NOT NULL CHECK (apply_fen > 0),
    order_status TEXT NOT NULL,          -- what the order was before it went to REFUNDING
    status TEXT NOT NULL DEFAULT 'APPLYING'
      CHECK (status IN ('APPLYING', 'PASSED', 'REFUSED', 'COMPLETE', 'CANCELLED')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mall_after_sale_user ON mall_after_sale(user_id, created_at);
  CREATE UNIQUE INDEX mall_after_sale_open ON mall_after_sale(item_id) WHERE status = 'APPLYING';
  `,
  `
  -- what a coupon of part of the goods applies to: goods it names (PORTION_GOODS), or categories
  -- (PORTION_GOODS_CATEGORY), a top category standing for its sub-categories as well
  CREATE TABLE coupon_scope (
    template_id INTEGER NOT NULL REFERENCES coupon_template(id),
    goods_id INTEGER REFERENCES business(id),
    category_id INTEGER REFERENCES mall_category(id),
    CHECK ((goods_id IS NULL) <> (category_id IS NULL))
  );
  CREATE UNIQUE INDEX coupon_scope_goods ON coupon_scope(template_id, goods_id)
    WHERE goods_id IS NOT NULL;
  CREATE UNIQUE INDEX coupon_scope_category ON coupon_scope(template_id, category_id)
    WHERE category_id IS NOT NULL;
  `,
  `
  -- the pictures users upload (avatars), one row per file in the uploads folder: who sent it and
  -- how large it was kept, so each user's share is bounded and unused pictures can be removed
  CREATE TABLE user_upload (
    name TEXT PRIMARY KEY,               -- 32 hex digits and .jpg, the file's name
    user_id INTEGER NOT NULL REFERENCES app_user(id),
    bytes INTEGER NOT NULL CHECK (bytes > 0),
    created_at INTEGER NOT NULL          -- ms since the epoch
  );
  CREATE INDEX user_upload_user ON user_upload(user_id, created_at);
  CREATE INDEX user_upload_created ON user_upload(created_at);
  `,
]

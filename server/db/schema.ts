// The database schema as a list of migrations, each written for both engines; how many have
// run is `user_version` on SQLite and the one row of `schema_version` on PostgreSQL.
// Money is integer fen everywhere; times the client reads are local "YYYY-MM-DD HH:mm[:ss]"
// texts, times only the server reads are epoch milliseconds (`*_ms`).

// On PostgreSQL times in ms and money are BIGINT, coordinates DOUBLE PRECISION (REAL is only
// single precision there), and counters are identity columns; names, CHECKs and UNIQUEs are the
// same as on SQLite.

export interface Migration {
  sqlite: string;
  /**
   * Script for PostgreSQL. The orders_car_period constraint needs btree_gist for the equality on
   * car_id. Its ranges include the start and exclude the end, so a booking returned at 10:00 and
   * another starting at 10:00 the same day do not clash, while one starting at 09:59 is refused; a
   * return_time before get_time raises an error. In data_versions_bump, an update that moves a car
   * from shop A to shop B gathers shop:A, shop:B and the car's scope twice; DISTINCT leaves three
   * bumps. If the owner stays the same, only two remain, which the SQLite triggers achieve with
   * the conditions given to bump.
   */
  postgres: string;
}

/** Trigger statement: one more version of `scope` (an SQL expression), when `when` holds. */
function bump(scope: string, when?: string): string {
  // An upsert on the primary key scope: the first bump of a scope inserts version 1, the second
  // finds the row and makes it 2. When the condition is false the SELECT yields no row, so nothing
  // is inserted or raised. The WHERE must stay even without a condition, since SQLite would
  // otherwise read ON CONFLICT after a SELECT as the ON of a join. Both arguments are pasted in as
  // SQL, so a fixed scope carries its own quotes, as in the call that passes two single quotes for
  // the shared scope. The closing semicolon lets calls follow each other inside a trigger body.
  return `INSERT INTO data_versions (scope, version) SELECT ${scope}, 1 WHERE ${when ?? 'true'}
      ON CONFLICT (scope) DO UPDATE SET version = data_versions.version + 1;`;
}

/**
 * Position is identity: a database whose count is 4 has run indexes 0 to 3 and continues with
 * index 4, which adds seq. New entries therefore go at the end; inserting, removing or reordering
 * would shift the meaning of stored counts, and editing an entry does not reach databases already
 * past it. Most statements fail when repeated, so a script and its count must advance together.
 * Later entries build on earlier ones: the last drops the cars_owner index made by the first. The
 * SQLite text there also generates 15 triggers, five tables times three events, such as
 * brands_insert_version, because a SQLite trigger handles one event.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `
  -- Accounts: every user is a customer account; a merchant is an account with a merchants row
  -- (carOwnerId = customerId). The customer wallet and pay password live here.
  CREATE TABLE accounts (
    id                TEXT PRIMARY KEY,
    login_name        TEXT NOT NULL UNIQUE,
    password_hash     TEXT NOT NULL,
    name              TEXT,
    idcard            TEXT,
    driver_no         TEXT,
    sex               INTEGER,
    review_state      INTEGER NOT NULL DEFAULT -1,  -- -1 not submitted, 0 under review, 1 approved, 2 rejected
    review_no         TEXT,
    balance_fen       INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_fen        INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
    pay_password_hash TEXT,
    failed_logins     INTEGER NOT NULL DEFAULT 0,
    login_locked_ms   INTEGER NOT NULL DEFAULT 0,
    failed_pay        INTEGER NOT NULL DEFAULT 0,
    pay_locked_ms     INTEGER NOT NULL DEFAULT 0,
    created_at        TEXT NOT NULL
  );

  -- Merchant registration of an account, with the merchant wallet and pay password.
  CREATE TABLE merchants (
    id                TEXT PRIMARY KEY REFERENCES accounts(id),
    company           TEXT NOT NULL,
    company_no        TEXT NOT NULL,
    legal_name        TEXT NOT NULL,
    legal_idcard      TEXT NOT NULL,
    sex               INTEGER NOT NULL,
    contact           TEXT NOT NULL,
    phone             TEXT NOT NULL,
    telephone         TEXT NOT NULL DEFAULT '',
    car_place         TEXT NOT NULL,
    lng               REAL NOT NULL,
    lat               REAL NOT NULL,
    remarks           TEXT NOT NULL DEFAULT '',
    review_state      INTEGER NOT NULL DEFAULT 0,   -- 0 under review, 1 approved, 2 rejected
    review_no         TEXT,
    balance_fen       INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_fen        INTEGER NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
    pay_password_hash TEXT,
    failed_pay        INTEGER NOT NULL DEFAULT 0,
    pay_locked_ms     INTEGER NOT NULL DEFAULT 0,
    created_at        TEXT NOT NULL
  );

  -- One row per submission to the platform's review: a customer's identity, a merchant
  -- registration or a car. The subject keeps the number of its latest review.
  CREATE TABLE reviews (
    review_no     TEXT PRIMARY KEY,
    subject_kind  TEXT NOT NULL CHECK (subject_kind IN ('customer', 'merchant', 'car')),
    subject_id    TEXT NOT NULL,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    state         INTEGER NOT NULL DEFAULT 0,       -- 0 waiting, 1 approved, 2 rejected
    review_msg    TEXT NOT NULL DEFAULT '',
    reviewer      TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL,
    decided_at    TEXT
  );
  CREATE INDEX reviews_waiting ON reviews(state, created_at);

  -- Session tokens, stored as SHA-256 hashes only.
  CREATE TABLE sessions (
    token_hash    TEXT PRIMARY KEY,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    created_ms    INTEGER NOT NULL,
    last_used_ms  INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id, created_ms);

  -- Verification codes sent by SMS (hashed), with the address that asked, for rate limits.
  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    phone       TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    client_addr TEXT NOT NULL,
    sent_ms     INTEGER NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0,
    used        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_ms);
  CREATE INDEX sms_codes_addr ON sms_codes(client_addr, sent_ms);

  -- Demo mode only: what the SMS gateway would have delivered.
  CREATE TABLE sms_outbox (
    id       INTEGER PRIMARY KEY,
    phone    TEXT NOT NULL,
    code     TEXT NOT NULL,
    sent_at  TEXT NOT NULL,
    sent_ms  INTEGER NOT NULL
  );

  -- Catalogue.
  CREATE TABLE brands (
    id       TEXT PRIMARY KEY,
    name     TEXT NOT NULL UNIQUE,
    initial  TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE series (
    id        TEXT PRIMARY KEY,
    brand_id  TEXT NOT NULL REFERENCES brands(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE models (
    id            TEXT PRIMARY KEY,
    series_id     TEXT NOT NULL REFERENCES series(id),
    mode_name     TEXT NOT NULL,
    mode_year     TEXT NOT NULL,
    fuel          TEXT NOT NULL,
    seat          TEXT NOT NULL,
    transmission  TEXT NOT NULL,
    displacement  TEXT NOT NULL,
    sort          INTEGER NOT NULL DEFAULT 0
  );
  -- The platform's sample pictures of a model: kind 0 the detail carousel, kind 1 list and share.
  CREATE TABLE model_pictures (
    id        INTEGER PRIMARY KEY,
    model_id  TEXT NOT NULL REFERENCES models(id),
    kind      INTEGER NOT NULL CHECK (kind IN (0, 1)),
    path      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX model_pictures_model ON model_pictures(model_id, kind, sort);

  CREATE TABLE cars (
    id                  TEXT PRIMARY KEY,
    owner_id            TEXT NOT NULL REFERENCES merchants(id),
    create_id           TEXT NOT NULL,
    car_no              TEXT NOT NULL UNIQUE,
    model_id            TEXT NOT NULL REFERENCES models(id),
    frame_number        TEXT NOT NULL,
    car_colour          TEXT NOT NULL,
    get_address         TEXT NOT NULL,
    get_lng             REAL NOT NULL,
    get_lat             REAL NOT NULL,
    use_year            TEXT NOT NULL,
    introduce           TEXT NOT NULL DEFAULT '',
    deposit_fen         INTEGER NOT NULL CHECK (deposit_fen >= 0),
    day_price_fen       INTEGER NOT NULL CHECK (day_price_fen >= 0),
    festival_price_fen  INTEGER NOT NULL CHECK (festival_price_fen >= 0),
    carservice          TEXT NOT NULL DEFAULT '',
    car_ascription      INTEGER NOT NULL DEFAULT 0,
    review_state        INTEGER NOT NULL DEFAULT 0,  -- 0 under review, 1 approved, 2 rejected
    review_no           TEXT,
    use_state           INTEGER NOT NULL DEFAULT 1,  -- 0 on shelf, 1 off shelf, 2 frozen
    created_ms          INTEGER NOT NULL,
    created_at          TEXT NOT NULL,
    updated_at          TEXT NOT NULL
  );
  CREATE INDEX cars_owner ON cars(owner_id, created_ms);

  -- Days a merchant has closed for booking: one row per car and day.
  CREATE TABLE day_limits (
    car_id      TEXT NOT NULL REFERENCES cars(id),
    day         TEXT NOT NULL,                       -- YYYY-MM-DD
    created_at  TEXT NOT NULL,
    PRIMARY KEY (car_id, day)
  );

  CREATE TABLE holidays (
    day   TEXT PRIMARY KEY,                          -- YYYY-MM-DD
    name  TEXT NOT NULL
  );

  -- Service templates of the platform. is_free = 1 means CHARGED (the field keeps its name).
  CREATE TABLE services (
    id              TEXT PRIMARY KEY,
    name            TEXT NOT NULL UNIQUE,
    is_free         INTEGER NOT NULL,
    pay_model       TEXT NOT NULL CHECK (pay_model IN ('-1', '0', '1', '2', '3')),
    price_fen       INTEGER NOT NULL DEFAULT 0,
    start_free_fen  INTEGER NOT NULL DEFAULT 0,
    end_free_fen    INTEGER NOT NULL DEFAULT 0,
    explain         TEXT NOT NULL DEFAULT '',
    sort            INTEGER NOT NULL DEFAULT 0
  );
  -- A template taken up by a merchant with its own price and free amount.
  CREATE TABLE merchant_services (
    owner_id        TEXT NOT NULL REFERENCES merchants(id),
    service_id      TEXT NOT NULL REFERENCES services(id),
    price_fen       INTEGER NOT NULL,
    start_free_fen  INTEGER NOT NULL,
    end_free_fen    INTEGER NOT NULL,
    created_ms      INTEGER NOT NULL,
    PRIMARY KEY (owner_id, service_id)
  );

  CREATE TABLE collections (
    customer_id  TEXT NOT NULL REFERENCES accounts(id),
    car_id       TEXT NOT NULL REFERENCES cars(id),
    owner_id     TEXT NOT NULL REFERENCES merchants(id),
    created_ms   INTEGER NOT NULL,
    PRIMARY KEY (customer_id, car_id)
  );
  CREATE INDEX collections_owner ON collections(owner_id);

  -- Orders. get_* is the car's pick-up point, return_* the hand-over address of the order.
  CREATE TABLE orders (
    order_no          TEXT PRIMARY KEY,
    customer_id       TEXT NOT NULL REFERENCES accounts(id),
    owner_id          TEXT NOT NULL REFERENCES merchants(id),
    car_id            TEXT NOT NULL REFERENCES cars(id),
    get_time          TEXT NOT NULL,                 -- YYYY-MM-DD HH:mm
    return_time       TEXT NOT NULL,                 -- YYYY-MM-DD HH:mm
    get_address       TEXT NOT NULL DEFAULT '',
    get_lng           REAL,
    get_lat           REAL,
    return_address    TEXT NOT NULL DEFAULT '',
    return_lng        REAL,
    return_lat        REAL,
    is_deliver        INTEGER NOT NULL DEFAULT 0,
    is_driver         INTEGER NOT NULL DEFAULT 0,
    coupon_no         TEXT NOT NULL DEFAULT '',
    order_type        INTEGER NOT NULL DEFAULT 1,
    safest_fen        INTEGER NOT NULL DEFAULT 0,
    retal_fen         INTEGER NOT NULL DEFAULT 0,
    deliver_fen       INTEGER NOT NULL DEFAULT 0,
    other_fen         INTEGER NOT NULL DEFAULT 0,
    total_fen         INTEGER NOT NULL DEFAULT 0,
    deposit_fen       INTEGER NOT NULL DEFAULT 0,
    credit_fen        INTEGER NOT NULL DEFAULT 0,
    penalty_fen       INTEGER NOT NULL DEFAULT 0,
    ower_remark       TEXT NOT NULL DEFAULT '',
    str_norm          TEXT NOT NULL DEFAULT '',
    str_holiday       TEXT NOT NULL DEFAULT '',
    deliver_remark    TEXT NOT NULL DEFAULT '',
    other_remark      TEXT NOT NULL DEFAULT '',
    order_state       INTEGER NOT NULL DEFAULT 0,    -- 0 submitted … 8 cancelled
    sremark           TEXT NOT NULL DEFAULT '',
    cancel_describe   TEXT NOT NULL DEFAULT '',
    comments          INTEGER NOT NULL DEFAULT 0,
    created_ms        INTEGER NOT NULL,
    create_date       TEXT NOT NULL,
    paid_at           TEXT,
    updated_at        TEXT NOT NULL
  );
  CREATE INDEX orders_car ON orders(car_id, order_state, get_time);
  CREATE INDEX orders_customer ON orders(customer_id, created_ms);
  CREATE INDEX orders_owner ON orders(owner_id, created_ms);

  -- Photos of an order (kinds 18 pick-up, 19 return, 20 other).
  CREATE TABLE order_photos (
    id           INTEGER PRIMARY KEY,
    order_no     TEXT NOT NULL REFERENCES orders(order_no),
    img_type     TEXT NOT NULL CHECK (img_type IN ('18', '19', '20')),
    file_name    TEXT NOT NULL,
    path         TEXT NOT NULL,
    uploader_id  TEXT NOT NULL,
    created_ms   INTEGER NOT NULL,
    UNIQUE (order_no, img_type, file_name)
  );

  CREATE TABLE comments (
    comment_no     TEXT PRIMARY KEY,
    car_id         TEXT NOT NULL REFERENCES cars(id),
    owner_id       TEXT NOT NULL REFERENCES merchants(id),
    customer_id    TEXT NOT NULL REFERENCES accounts(id),
    order_no       TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
    comment_name   TEXT NOT NULL,
    ilevel         INTEGER NOT NULL CHECK (ilevel BETWEEN 1 AND 5),
    comment        TEXT NOT NULL,
    order_time     TEXT NOT NULL,
    created_ms     INTEGER NOT NULL,
    create_date    TEXT NOT NULL
  );
  CREATE INDEX comments_car ON comments(car_id, created_ms);
  CREATE INDEX comments_customer ON comments(customer_id, created_ms);

  -- Payment-channel requests (deposit freeze and payment), confirmed exactly once.
  CREATE TABLE pay_requests (
    id            TEXT PRIMARY KEY,
    kind          TEXT NOT NULL CHECK (kind IN ('pay', 'freeze')),
    soure_no      TEXT NOT NULL,
    soure_type    INTEGER NOT NULL,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    user_type     INTEGER NOT NULL,
    amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
    state         INTEGER NOT NULL DEFAULT 0,        -- 0 waiting, 1 confirmed, 2 failed
    trade_no      TEXT,
    created_ms    INTEGER NOT NULL,
    confirmed_ms  INTEGER
  );
  CREATE INDEX pay_requests_source ON pay_requests(soure_no, kind);

  -- Withdrawal targets; account_type 0 is Alipay. user_type 0 customer, 1 merchant.
  CREATE TABLE payment_accounts (
    id              INTEGER PRIMARY KEY,
    user_id         TEXT NOT NULL REFERENCES accounts(id),
    user_type       INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    account_type    INTEGER NOT NULL DEFAULT 0,
    account_number  TEXT NOT NULL,
    account_name    TEXT NOT NULL DEFAULT '',
    created_ms      INTEGER NOT NULL,
    UNIQUE (user_id, user_type, account_type, account_number)
  );

  -- Money moving in (balance_record_type 0) or out (1) of one wallet.
  CREATE TABLE balance_records (
    balance_record_no    TEXT PRIMARY KEY,
    user_id              TEXT NOT NULL REFERENCES accounts(id),
    user_type            INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    balance_record_type  INTEGER NOT NULL CHECK (balance_record_type IN (0, 1)),
    income_type          INTEGER NOT NULL,           -- 0 rental … 5 lottery
    amt_fen              INTEGER NOT NULL CHECK (amt_fen >= 0),
    pay_state            INTEGER NOT NULL DEFAULT 1,
    pay_type             INTEGER NOT NULL DEFAULT 1,
    soure_no             TEXT NOT NULL DEFAULT '',
    pay_no               TEXT NOT NULL DEFAULT '',
    pay_msg              TEXT NOT NULL DEFAULT '',
    created_ms           INTEGER NOT NULL,
    create_date          TEXT NOT NULL
  );
  CREATE INDEX balance_records_user ON balance_records(user_id, user_type, created_ms);

  -- Answers replayed for a repeated Idempotency-Key.
  CREATE TABLE idempotency_keys (
    key          TEXT PRIMARY KEY,
    account_id   TEXT NOT NULL,
    path         TEXT NOT NULL,
    fields_hash  TEXT NOT NULL,
    reply_json   TEXT NOT NULL,
    created_ms   INTEGER NOT NULL
  );

  -- Help centre.
  CREATE TABLE help_classes (
    id    TEXT PRIMARY KEY,
    name  TEXT NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE help_articles (
    id        TEXT PRIMARY KEY,
    class_id  TEXT REFERENCES help_classes(id),
    title     TEXT NOT NULL,
    content   TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  -- System configuration delivered by /Help/GetSysConfig, one row per field.
  CREATE TABLE sys_config (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );

  -- App packages offered by /Version/UpdateVersion. type 1 whole package, 2 resource package.
  CREATE TABLE app_versions (
    id           INTEGER PRIMARY KEY,
    platform     INTEGER NOT NULL CHECK (platform IN (0, 1)),
    version      TEXT NOT NULL,
    type         INTEGER NOT NULL CHECK (type IN (1, 2)),
    versionpage  TEXT NOT NULL,
    created_at   TEXT NOT NULL,
    UNIQUE (platform, version)
  );
  `,
    postgres: `
  -- Booking times are "YYYY-MM-DD HH:mm" texts, which order correctly byte by byte.
  CREATE EXTENSION IF NOT EXISTS btree_gist;
  CREATE TYPE time_span AS RANGE (subtype = text, collation = "C");

  CREATE TABLE accounts (
    id                TEXT PRIMARY KEY,
    login_name        TEXT NOT NULL UNIQUE,
    password_hash     TEXT NOT NULL,
    name              TEXT,
    idcard            TEXT,
    driver_no         TEXT,
    sex               INTEGER,
    review_state      INTEGER NOT NULL DEFAULT -1,
    review_no         TEXT,
    balance_fen       BIGINT NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_fen        BIGINT NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
    pay_password_hash TEXT,
    failed_logins     INTEGER NOT NULL DEFAULT 0,
    login_locked_ms   BIGINT NOT NULL DEFAULT 0,
    failed_pay        INTEGER NOT NULL DEFAULT 0,
    pay_locked_ms     BIGINT NOT NULL DEFAULT 0,
    created_at        TEXT NOT NULL
  );

  CREATE TABLE merchants (
    id                TEXT PRIMARY KEY REFERENCES accounts(id),
    company           TEXT NOT NULL,
    company_no        TEXT NOT NULL,
    legal_name        TEXT NOT NULL,
    legal_idcard      TEXT NOT NULL,
    sex               INTEGER NOT NULL,
    contact           TEXT NOT NULL,
    phone             TEXT NOT NULL,
    telephone         TEXT NOT NULL DEFAULT '',
    car_place         TEXT NOT NULL,
    lng               DOUBLE PRECISION NOT NULL,
    lat               DOUBLE PRECISION NOT NULL,
    remarks           TEXT NOT NULL DEFAULT '',
    review_state      INTEGER NOT NULL DEFAULT 0,
    review_no         TEXT,
    balance_fen       BIGINT NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    frozen_fen        BIGINT NOT NULL DEFAULT 0 CHECK (frozen_fen >= 0),
    pay_password_hash TEXT,
    failed_pay        INTEGER NOT NULL DEFAULT 0,
    pay_locked_ms     BIGINT NOT NULL DEFAULT 0,
    created_at        TEXT NOT NULL
  );

  CREATE TABLE reviews (
    review_no     TEXT PRIMARY KEY,
    subject_kind  TEXT NOT NULL CHECK (subject_kind IN ('customer', 'merchant', 'car')),
    subject_id    TEXT NOT NULL,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    state         INTEGER NOT NULL DEFAULT 0,
    review_msg    TEXT NOT NULL DEFAULT '',
    reviewer      TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL,
    decided_at    TEXT
  );
  CREATE INDEX reviews_waiting ON reviews(state, created_at);

  CREATE TABLE sessions (
    token_hash    TEXT PRIMARY KEY,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    created_ms    BIGINT NOT NULL,
    last_used_ms  BIGINT NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id, created_ms);

  CREATE TABLE sms_codes (
    id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone       TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    client_addr TEXT NOT NULL,
    sent_ms     BIGINT NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0,
    used        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_ms);
  CREATE INDEX sms_codes_addr ON sms_codes(client_addr, sent_ms);

  CREATE TABLE sms_outbox (
    id       BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone    TEXT NOT NULL,
    code     TEXT NOT NULL,
    sent_at  TEXT NOT NULL,
    sent_ms  BIGINT NOT NULL
  );

  CREATE TABLE brands (
    id       TEXT PRIMARY KEY,
    name     TEXT NOT NULL UNIQUE,
    initial  TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE series (
    id        TEXT PRIMARY KEY,
    brand_id  TEXT NOT NULL REFERENCES brands(id),
    name      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE models (
    id            TEXT PRIMARY KEY,
    series_id     TEXT NOT NULL REFERENCES series(id),
    mode_name     TEXT NOT NULL,
    mode_year     TEXT NOT NULL,
    fuel          TEXT NOT NULL,
    seat          TEXT NOT NULL,
    transmission  TEXT NOT NULL,
    displacement  TEXT NOT NULL,
    sort          INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE model_pictures (
    id        BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    model_id  TEXT NOT NULL REFERENCES models(id),
    kind      INTEGER NOT NULL CHECK (kind IN (0, 1)),
    path      TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX model_pictures_model ON model_pictures(model_id, kind, sort);

  CREATE TABLE cars (
    id                  TEXT PRIMARY KEY,
    owner_id            TEXT NOT NULL REFERENCES merchants(id),
    create_id           TEXT NOT NULL,
    car_no              TEXT NOT NULL UNIQUE,
    model_id            TEXT NOT NULL REFERENCES models(id),
    frame_number        TEXT NOT NULL,
    car_colour          TEXT NOT NULL,
    get_address         TEXT NOT NULL,
    get_lng             DOUBLE PRECISION NOT NULL,
    get_lat             DOUBLE PRECISION NOT NULL,
    use_year            TEXT NOT NULL,
    introduce           TEXT NOT NULL DEFAULT '',
    deposit_fen         BIGINT NOT NULL CHECK (deposit_fen >= 0),
    day_price_fen       BIGINT NOT NULL CHECK (day_price_fen >= 0),
    festival_price_fen  BIGINT NOT NULL CHECK (festival_price_fen >= 0),
    carservice          TEXT NOT NULL DEFAULT '',
    car_ascription      INTEGER NOT NULL DEFAULT 0,
    review_state        INTEGER NOT NULL DEFAULT 0,
    review_no           TEXT,
    use_state           INTEGER NOT NULL DEFAULT 1,
    created_ms          BIGINT NOT NULL,
    created_at          TEXT NOT NULL,
    updated_at          TEXT NOT NULL
  );
  CREATE INDEX cars_owner ON cars(owner_id, created_ms);

  CREATE TABLE day_limits (
    car_id      TEXT NOT NULL REFERENCES cars(id),
    day         TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    PRIMARY KEY (car_id, day)
  );

  CREATE TABLE holidays (
    day   TEXT PRIMARY KEY,
    name  TEXT NOT NULL
  );

  CREATE TABLE services (
    id              TEXT PRIMARY KEY,
    name            TEXT NOT NULL UNIQUE,
    is_free         INTEGER NOT NULL,
    pay_model       TEXT NOT NULL CHECK (pay_model IN ('-1', '0', '1', '2', '3')),
    price_fen       BIGINT NOT NULL DEFAULT 0,
    start_free_fen  BIGINT NOT NULL DEFAULT 0,
    end_free_fen    BIGINT NOT NULL DEFAULT 0,
    explain         TEXT NOT NULL DEFAULT '',
    sort            INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE merchant_services (
    owner_id        TEXT NOT NULL REFERENCES merchants(id),
    service_id      TEXT NOT NULL REFERENCES services(id),
    price_fen       BIGINT NOT NULL,
    start_free_fen  BIGINT NOT NULL,
    end_free_fen    BIGINT NOT NULL,
    created_ms      BIGINT NOT NULL,
    PRIMARY KEY (owner_id, service_id)
  );

  CREATE TABLE collections (
    customer_id  TEXT NOT NULL REFERENCES accounts(id),
    car_id       TEXT NOT NULL REFERENCES cars(id),
    owner_id     TEXT NOT NULL REFERENCES merchants(id),
    created_ms   BIGINT NOT NULL,
    PRIMARY KEY (customer_id, car_id)
  );
  CREATE INDEX collections_owner ON collections(owner_id);

  CREATE TABLE orders (
    order_no          TEXT PRIMARY KEY,
    customer_id       TEXT NOT NULL REFERENCES accounts(id),
    owner_id          TEXT NOT NULL REFERENCES merchants(id),
    car_id            TEXT NOT NULL REFERENCES cars(id),
    get_time          TEXT COLLATE "C" NOT NULL,
    return_time       TEXT COLLATE "C" NOT NULL,
    get_address       TEXT NOT NULL DEFAULT '',
    get_lng           DOUBLE PRECISION,
    get_lat           DOUBLE PRECISION,
    return_address    TEXT NOT NULL DEFAULT '',
    return_lng        DOUBLE PRECISION,
    return_lat        DOUBLE PRECISION,
    is_deliver        INTEGER NOT NULL DEFAULT 0,
    is_driver         INTEGER NOT NULL DEFAULT 0,
    coupon_no         TEXT NOT NULL DEFAULT '',
    order_type        INTEGER NOT NULL DEFAULT 1,
    safest_fen        BIGINT NOT NULL DEFAULT 0,
    retal_fen         BIGINT NOT NULL DEFAULT 0,
    deliver_fen       BIGINT NOT NULL DEFAULT 0,
    other_fen         BIGINT NOT NULL DEFAULT 0,
    total_fen         BIGINT NOT NULL DEFAULT 0,
    deposit_fen       BIGINT NOT NULL DEFAULT 0,
    credit_fen        BIGINT NOT NULL DEFAULT 0,
    penalty_fen       BIGINT NOT NULL DEFAULT 0,
    ower_remark       TEXT NOT NULL DEFAULT '',
    str_norm          TEXT NOT NULL DEFAULT '',
    str_holiday       TEXT NOT NULL DEFAULT '',
    deliver_remark    TEXT NOT NULL DEFAULT '',
    other_remark      TEXT NOT NULL DEFAULT '',
    order_state       INTEGER NOT NULL DEFAULT 0,
    sremark           TEXT NOT NULL DEFAULT '',
    cancel_describe   TEXT NOT NULL DEFAULT '',
    comments          INTEGER NOT NULL DEFAULT 0,
    created_ms        BIGINT NOT NULL,
    create_date       TEXT NOT NULL,
    paid_at           TEXT,
    updated_at        TEXT NOT NULL
  );
  CREATE INDEX orders_car ON orders(car_id, order_state, get_time);
  CREATE INDEX orders_customer ON orders(customer_id, created_ms);
  CREATE INDEX orders_owner ON orders(owner_id, created_ms);
  -- One car, one live order at a time, whichever server instance books it: the states that
  -- hold the car (submitted orders past their payment window are moved to 7 before a booking).
  ALTER TABLE orders ADD CONSTRAINT orders_car_period EXCLUDE USING gist
    (car_id WITH =, time_span(get_time, return_time) WITH &&) WHERE (order_state BETWEEN 0 AND 5);

  CREATE TABLE order_photos (
    id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_no     TEXT NOT NULL REFERENCES orders(order_no),
    img_type     TEXT NOT NULL CHECK (img_type IN ('18', '19', '20')),
    file_name    TEXT NOT NULL,
    path         TEXT NOT NULL,
    uploader_id  TEXT NOT NULL,
    created_ms   BIGINT NOT NULL,
    UNIQUE (order_no, img_type, file_name)
  );

  CREATE TABLE comments (
    comment_no     TEXT PRIMARY KEY,
    car_id         TEXT NOT NULL REFERENCES cars(id),
    owner_id       TEXT NOT NULL REFERENCES merchants(id),
    customer_id    TEXT NOT NULL REFERENCES accounts(id),
    order_no       TEXT NOT NULL UNIQUE REFERENCES orders(order_no),
    comment_name   TEXT NOT NULL,
    ilevel         INTEGER NOT NULL CHECK (ilevel BETWEEN 1 AND 5),
    comment        TEXT NOT NULL,
    order_time     TEXT NOT NULL,
    created_ms     BIGINT NOT NULL,
    create_date    TEXT NOT NULL
  );
  CREATE INDEX comments_car ON comments(car_id, created_ms);
  CREATE INDEX comments_customer ON comments(customer_id, created_ms);

  CREATE TABLE pay_requests (
    id            TEXT PRIMARY KEY,
    kind          TEXT NOT NULL CHECK (kind IN ('pay', 'freeze')),
    soure_no      TEXT NOT NULL,
    soure_type    INTEGER NOT NULL,
    account_id    TEXT NOT NULL REFERENCES accounts(id),
    user_type     INTEGER NOT NULL,
    amount_fen    BIGINT NOT NULL CHECK (amount_fen >= 0),
    state         INTEGER NOT NULL DEFAULT 0,
    trade_no      TEXT,
    created_ms    BIGINT NOT NULL,
    confirmed_ms  BIGINT
  );
  CREATE INDEX pay_requests_source ON pay_requests(soure_no, kind);

  CREATE TABLE payment_accounts (
    id              BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id         TEXT NOT NULL REFERENCES accounts(id),
    user_type       INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    account_type    INTEGER NOT NULL DEFAULT 0,
    account_number  TEXT NOT NULL,
    account_name    TEXT NOT NULL DEFAULT '',
    created_ms      BIGINT NOT NULL,
    UNIQUE (user_id, user_type, account_type, account_number)
  );

  CREATE TABLE balance_records (
    balance_record_no    TEXT PRIMARY KEY,
    user_id              TEXT NOT NULL REFERENCES accounts(id),
    user_type            INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    balance_record_type  INTEGER NOT NULL CHECK (balance_record_type IN (0, 1)),
    income_type          INTEGER NOT NULL,
    amt_fen              BIGINT NOT NULL CHECK (amt_fen >= 0),
    pay_state            INTEGER NOT NULL DEFAULT 1,
    pay_type             INTEGER NOT NULL DEFAULT 1,
    soure_no             TEXT NOT NULL DEFAULT '',
    pay_no               TEXT NOT NULL DEFAULT '',
    pay_msg              TEXT NOT NULL DEFAULT '',
    created_ms           BIGINT NOT NULL,
    create_date          TEXT NOT NULL
  );
  CREATE INDEX balance_records_user ON balance_records(user_id, user_type, created_ms);

  CREATE TABLE idempotency_keys (
    key          TEXT PRIMARY KEY,
    account_id   TEXT NOT NULL,
    path         TEXT NOT NULL,
    fields_hash  TEXT NOT NULL,
    reply_json   TEXT NOT NULL,
    created_ms   BIGINT NOT NULL
  );

  CREATE TABLE help_classes (
    id    TEXT PRIMARY KEY,
    name  TEXT NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE help_articles (
    id        TEXT PRIMARY KEY,
    class_id  TEXT REFERENCES help_classes(id),
    title     TEXT NOT NULL,
    content   TEXT NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sys_config (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );

  CREATE TABLE app_versions (
    id           BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    platform     INTEGER NOT NULL CHECK (platform IN (0, 1)),
    version      TEXT NOT NULL,
    type         INTEGER NOT NULL CHECK (type IN (1, 2)),
    versionpage  TEXT NOT NULL,
    created_at   TEXT NOT NULL,
    UNIQUE (platform, version)
  );
  `,
  },
  {
    sqlite: `
  -- Vehicle licences uploaded for a plate no car has yet belong to the merchant that uploaded
  -- them, until a car takes the plate.
  CREATE TABLE plate_pictures (
    plate       TEXT PRIMARY KEY,
    owner_id    TEXT NOT NULL REFERENCES accounts(id),
    created_ms  INTEGER NOT NULL
  );

  -- Failed logins by client address, for the limit per address.
  CREATE TABLE login_failures (
    id          INTEGER PRIMARY KEY,
    address     TEXT NOT NULL,
    at_ms       INTEGER NOT NULL
  );
  CREATE INDEX login_failures_address ON login_failures(address, at_ms);
  `,
    postgres: `
  CREATE TABLE plate_pictures (
    plate       TEXT PRIMARY KEY,
    owner_id    TEXT NOT NULL REFERENCES accounts(id),
    created_ms  BIGINT NOT NULL
  );

  CREATE TABLE login_failures (
    id          BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    address     TEXT NOT NULL,
    at_ms       BIGINT NOT NULL
  );
  CREATE INDEX login_failures_address ON login_failures(address, at_ms);
  `,
  },
  {
    sqlite: `
  -- A withdrawal's record answers its amount as the user typed it ("12.5"), not re-formatted.
  ALTER TABLE balance_records ADD COLUMN amt_text TEXT;
  `,
    postgres: `
  ALTER TABLE balance_records ADD COLUMN amt_text TEXT;
  `,
  },
  {
    sqlite: `
  -- Tables that used to be created on first use. A database that already has them keeps them.
  -- One-use permissions to withdraw, issued by a correct pay-password check.
  CREATE TABLE IF NOT EXISTS pay_grants (
    user_id     TEXT NOT NULL,
    user_type   INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    expires_ms  INTEGER NOT NULL,
    PRIMARY KEY (user_id, user_type)
  );
  -- Keys generated once when none is configured; one row each.
  CREATE TABLE IF NOT EXISTS sandbox_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS picture_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL);
  `,
    postgres: `
  CREATE TABLE IF NOT EXISTS pay_grants (
    user_id     TEXT NOT NULL,
    user_type   INTEGER NOT NULL CHECK (user_type IN (0, 1)),
    expires_ms  BIGINT NOT NULL,
    PRIMARY KEY (user_id, user_type)
  );
  CREATE TABLE IF NOT EXISTS sandbox_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS picture_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret TEXT NOT NULL);
  `,
  },
  {
    sqlite: `
  -- Records of one wallet numbered in the order they were written, so that two records of one
  -- millisecond (a payment's money in and out) list in that order.
  ALTER TABLE balance_records ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  UPDATE balance_records SET seq = rowid;
  CREATE INDEX balance_records_seq ON balance_records(user_id, user_type, seq);
  -- Unpaid orders are timed out before every order operation.
  CREATE INDEX orders_unpaid ON orders(order_state, created_ms);
  `,
    postgres: `
  ALTER TABLE balance_records ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
  CREATE INDEX balance_records_seq ON balance_records(user_id, user_type, seq);
  CREATE INDEX orders_unpaid ON orders(order_state, created_ms);
  `,
  },
  {
    sqlite: `
  -- A shop's list walks the index in its order and stops at the page's end (no sort of all cars).
  CREATE INDEX cars_owner_list ON cars(owner_id, created_ms, id);
  DROP INDEX cars_owner;

  -- Versions of what the busiest replies are built from. Triggers bump them in the same
  -- transaction as every change, so a server keeping a reply can check with one indexed read
  -- whether the database (shared by every server of a fleet) still holds what it was built from.
  -- Scopes: 'shop:<merchant id>' (its car lists), 'car:<car id>' (its calendar), '' (catalogue
  -- and holidays, which every list and calendar reads).
  CREATE TABLE data_versions (
    scope    TEXT PRIMARY KEY,
    version  INTEGER NOT NULL
  );
  CREATE TRIGGER cars_insert_version AFTER INSERT ON cars BEGIN
    ${bump("'shop:' || NEW.owner_id")}
    ${bump("'car:' || NEW.id")}
  END;
  CREATE TRIGGER cars_update_version AFTER UPDATE ON cars BEGIN
    ${bump("'shop:' || OLD.owner_id")}
    ${bump("'car:' || OLD.id")}
    ${bump("'shop:' || NEW.owner_id", 'NEW.owner_id <> OLD.owner_id')}
    ${bump("'car:' || NEW.id", 'NEW.id <> OLD.id')}
  END;
  CREATE TRIGGER cars_delete_version AFTER DELETE ON cars BEGIN
    ${bump("'shop:' || OLD.owner_id")}
    ${bump("'car:' || OLD.id")}
  END;
  -- A shop's public list shows its cars only while the merchant is approved.
  CREATE TRIGGER merchants_review_version AFTER UPDATE OF review_state ON merchants BEGIN
    ${bump("'shop:' || NEW.id")}
  END;
  -- The calendar reads these columns of the orders of its car.
  CREATE TRIGGER orders_insert_version AFTER INSERT ON orders BEGIN
    ${bump("'car:' || NEW.car_id")}
  END;
  CREATE TRIGGER orders_update_version
    AFTER UPDATE OF car_id, order_state, created_ms, get_time, return_time ON orders BEGIN
    ${bump("'car:' || OLD.car_id")}
    ${bump("'car:' || NEW.car_id", 'NEW.car_id <> OLD.car_id')}
  END;
  CREATE TRIGGER orders_delete_version AFTER DELETE ON orders BEGIN
    ${bump("'car:' || OLD.car_id")}
  END;
  CREATE TRIGGER day_limits_insert_version AFTER INSERT ON day_limits BEGIN
    ${bump("'car:' || NEW.car_id")}
  END;
  CREATE TRIGGER day_limits_update_version AFTER UPDATE ON day_limits BEGIN
    ${bump("'car:' || OLD.car_id")}
    ${bump("'car:' || NEW.car_id", 'NEW.car_id <> OLD.car_id')}
  END;
  CREATE TRIGGER day_limits_delete_version AFTER DELETE ON day_limits BEGIN
    ${bump("'car:' || OLD.car_id")}
  END;
  ${['brands', 'series', 'models', 'model_pictures', 'holidays']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN
    ${bump("''")}
  END;`,
      ),
    )
    .join('\n  ')}
  `,
    postgres: `
  CREATE INDEX cars_owner_list ON cars(owner_id, created_ms, id);
  DROP INDEX cars_owner;

  CREATE TABLE data_versions (
    scope    TEXT PRIMARY KEY,
    version  BIGINT NOT NULL
  );
  -- Arguments: pairs of a scope prefix and the column that completes it, of the old row and of
  -- the new one; none: the shared scope ''. Scopes are bumped in one order, so that two
  -- transactions never wait for each other's rows the other way round.
  CREATE FUNCTION data_versions_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  DECLARE
    scopes TEXT[] := '{}';
    s TEXT;
  BEGIN
    IF TG_NARGS = 0 THEN
      scopes := ARRAY[''];
    END IF;
    FOR i IN 0 .. TG_NARGS - 1 BY 2 LOOP
      IF TG_OP <> 'INSERT' THEN
        scopes := scopes || (TG_ARGV[i] || (to_jsonb(OLD) ->> TG_ARGV[i + 1]));
      END IF;
      IF TG_OP <> 'DELETE' THEN
        scopes := scopes || (TG_ARGV[i] || (to_jsonb(NEW) ->> TG_ARGV[i + 1]));
      END IF;
    END LOOP;
    FOR s IN SELECT DISTINCT u FROM unnest(scopes) AS u ORDER BY u LOOP
      INSERT INTO data_versions (scope, version) VALUES (s, 1)
        ON CONFLICT (scope) DO UPDATE SET version = data_versions.version + 1;
    END LOOP;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER cars_version AFTER INSERT OR UPDATE OR DELETE ON cars
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump('shop:', 'owner_id', 'car:', 'id');
  CREATE TRIGGER merchants_review_version AFTER UPDATE OF review_state ON merchants
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump('shop:', 'id');
  CREATE TRIGGER orders_version
    AFTER INSERT OR DELETE OR UPDATE OF car_id, order_state, created_ms, get_time, return_time ON orders
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump('car:', 'car_id');
  CREATE TRIGGER day_limits_version AFTER INSERT OR UPDATE OR DELETE ON day_limits
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump('car:', 'car_id');
  CREATE TRIGGER brands_version AFTER INSERT OR UPDATE OR DELETE ON brands
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump();
  CREATE TRIGGER series_version AFTER INSERT OR UPDATE OR DELETE ON series
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump();
  CREATE TRIGGER models_version AFTER INSERT OR UPDATE OR DELETE ON models
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump();
  CREATE TRIGGER model_pictures_version AFTER INSERT OR UPDATE OR DELETE ON model_pictures
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump();
  CREATE TRIGGER holidays_version AFTER INSERT OR UPDATE OR DELETE ON holidays
    FOR EACH ROW EXECUTE FUNCTION data_versions_bump();
  `,
  },
];

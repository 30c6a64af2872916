/**
 * Schema migrations, applied in order; the position in this list is the schema version.
 * Add a change by appending an entry (never edit a landed one): another area's tables or columns
 * go in their own entry, named after the area.
 */
export interface Migration {
  /**
   * A short label for the entry, saying which area it belongs to. An area can own several entries:
   * wallet tables come first in 'orders, wallet and feedback' and again in 'wallet: payments and
   * refund applications'. Renaming one changes no table, but moving one changes the schema version
   * it stands for.
   */
  name: string
  /**
   * One text holding several statements, so it has to be run by something that executes a whole
   * script; a prepared statement takes only one. It can't be cut at semicolons either, because
   * trigger bodies hold semicolons between BEGIN and END. Statements run from top to bottom, so a
   * table stands before its indexes, its first rows and the triggers that write to it. Some
   * entries build part of their text with `${...}` when the module loads: the list of three tables
   * in the station versions entry becomes nine triggers, an insert, update and delete one for each
   * table.
   */
  sql: string
}

/**
 * Later entries lean on earlier ones, so order matters: charger_sessions refers to charge_orders,
 * and the change counters hang on station_versions from the entry before. Tables derived from
 * stations are first filled from the rows already there, then kept up by triggers; without that
 * fill, older stations would have no position or version. Triggers chain: a new comment raises its
 * station's version by 1, and that update raises station_changes.n by 1. Moving a connector from
 * station A to B raises both versions, so n goes up by 2, while station_place_changes stays as it
 * was.
 */
export const migrations: Migration[] = [
  {
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL,
        user_uuid TEXT NOT NULL,
        account TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        user_type INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      -- Only a hash of each token is kept, so a copied data file opens no session.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0
      );
      -- A number proven by an SMS code, which the same user may then switch to.
      CREATE TABLE phone_grants (
        user_id INTEGER NOT NULL REFERENCES users(id),
        phone TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, phone)
      );
      CREATE TABLE user_money (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        money_cents INTEGER NOT NULL DEFAULT 0,
        give_cents INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE user_certify (
        cert_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        id_card_uuid TEXT NOT NULL DEFAULT '',
        id_card_name TEXT NOT NULL DEFAULT '',
        id_card_num TEXT NOT NULL DEFAULT '',
        id_card_photo1 TEXT NOT NULL DEFAULT '',
        id_card_photo2 TEXT NOT NULL DEFAULT '',
        taxi_uuid TEXT NOT NULL DEFAULT '',
        taxi_owner_name TEXT NOT NULL DEFAULT '',
        taxi_qualification_num TEXT NOT NULL DEFAULT '',
        taxi_permit_num TEXT NOT NULL DEFAULT '',
        taxi_vin_num TEXT NOT NULL DEFAULT '',
        taxi_type TEXT NOT NULL DEFAULT '',
        taxi_company TEXT NOT NULL DEFAULT '',
        taxi_photo1 TEXT NOT NULL DEFAULT '',
        car_uuid TEXT NOT NULL DEFAULT '',
        car_model TEXT NOT NULL DEFAULT '',
        car_number TEXT NOT NULL DEFAULT '',
        car_vin_num TEXT NOT NULL DEFAULT '',
        car_buy_date TEXT NOT NULL DEFAULT '',
        car_photo1 TEXT NOT NULL DEFAULT '',
        car_photo2 TEXT NOT NULL DEFAULT ''
      );
    `,
  },
  {
    name: 'stations',
    sql: `
      CREATE TABLE stations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        station_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        area_code TEXT NOT NULL DEFAULT '',
        station_type TEXT NOT NULL DEFAULT '',
        busine_hours TEXT NOT NULL DEFAULT '',
        owner TEXT NOT NULL DEFAULT '',
        operator_id TEXT NOT NULL DEFAULT '',
        pictures TEXT NOT NULL DEFAULT '[]',
        park_fee TEXT NOT NULL DEFAULT '',
        park_nums TEXT NOT NULL DEFAULT '',
        payment TEXT NOT NULL DEFAULT '',
        construction TEXT NOT NULL DEFAULT '',
        support_order TEXT NOT NULL DEFAULT '',
        station_status TEXT NOT NULL DEFAULT '50',
        score REAL NOT NULL DEFAULT 0
      );
      -- Time-of-day prices per kind of charger (1 DC, 2 AC); times are six-digit texts, end exclusive.
      CREATE TABLE price_periods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        station_id TEXT NOT NULL REFERENCES stations(station_id),
        equipment_type INTEGER NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        elec_price REAL NOT NULL,
        service_price REAL NOT NULL,
        kind TEXT NOT NULL
      );
      CREATE INDEX price_periods_station ON price_periods(station_id, equipment_type, start_time);
      -- One row per charging connector; device_no is what the charger's QR code holds.
      CREATE TABLE connectors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_no TEXT NOT NULL UNIQUE,
        station_id TEXT NOT NULL REFERENCES stations(station_id),
        equipment_type INTEGER NOT NULL,
        power REAL NOT NULL,
        state INTEGER NOT NULL
      );
      CREATE INDEX connectors_station ON connectors(station_id, equipment_type);
      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users(id),
        station_id TEXT NOT NULL REFERENCES stations(station_id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, station_id)
      );
      -- Ratings; seeded ones have no user and carry the rating driver's account and picture.
      CREATE TABLE comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id),
        station_id TEXT NOT NULL,
        score REAL NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        photos TEXT NOT NULL DEFAULT '[]',
        account TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX comments_station ON comments(station_id, created_at);
      CREATE INDEX comments_user ON comments(user_id, created_at);
    `,
  },
  {
    name: 'orders, wallet and feedback',
    sql: `
      CREATE TABLE charge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        station_id TEXT NOT NULL,
        connector_id TEXT NOT NULL,
        equipment_type INTEGER NOT NULL,
        start_time TEXT NOT NULL DEFAULT '',
        end_time TEXT NOT NULL DEFAULT '',
        power_money REAL NOT NULL DEFAULT 0,
        server_money REAL NOT NULL DEFAULT 0,
        total_money REAL NOT NULL DEFAULT 0,
        total_power REAL NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        fail_reason INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX charge_orders_user ON charge_orders(user_id, created_at);
      -- Balance movements (type 0 top-up, 1 refund, 2 charging); amounts are decimal texts in yuan.
      CREATE TABLE money_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform INTEGER NOT NULL,
        order_money TEXT NOT NULL,
        given_money TEXT NOT NULL DEFAULT '0.00',
        trade_no TEXT NOT NULL UNIQUE,
        create_time TEXT NOT NULL,
        type INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX money_movements_user ON money_movements(user_id, type, created_at);
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        tags TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        station_id TEXT NOT NULL DEFAULT '',
        photos TEXT NOT NULL DEFAULT '[]',
        longitude TEXT NOT NULL DEFAULT '',
        latitude TEXT NOT NULL DEFAULT '',
        create_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);
    `,
  },
  {
    name: 'configuration',
    sql: `
      CREATE TABLE sys_config (
        id INTEGER PRIMARY KEY,
        app_home_roll_text TEXT,
        app_home_dialog_picture TEXT,
        app_home_dialog_text TEXT,
        app_my_page_picture TEXT,
        android TEXT,
        ios TEXT
      );
      CREATE TABLE sys_dict (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_name TEXT NOT NULL,
        key_name TEXT NOT NULL,
        content1 TEXT NOT NULL DEFAULT '',
        content2 TEXT NOT NULL DEFAULT '',
        content3 TEXT NOT NULL DEFAULT '',
        is_enable INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE pay_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_id TEXT NOT NULL UNIQUE,
        product_money REAL NOT NULL,
        practical REAL NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'user centre: stored photos and app suggestions',
    sql: `
      -- Objects of the local bucket: the key the app chose, the generated file that holds the bytes.
      CREATE TABLE oss_objects (
        object_key TEXT PRIMARY KEY,
        file_name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE app_suggestions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX app_suggestions_user ON app_suggestions(user_id, created_at);
    `,
  },
  {
    name: 'charging',
    sql: `
      -- The simulator's side of a charging order: the connector's power and the exact running totals.
      CREATE TABLE charger_sessions (
        order_no TEXT PRIMARY KEY REFERENCES charge_orders(order_no),
        power REAL NOT NULL,
        opened_at INTEGER NOT NULL,
        charging_at INTEGER,
        updated_at INTEGER NOT NULL,
        stop_at INTEGER,
        energy REAL NOT NULL DEFAULT 0,
        elec_cost REAL NOT NULL DEFAULT 0,
        service_cost REAL NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'wallet: payments and refund applications',
    sql: `
      -- Top-ups handed to a payment channel; settled once the provider confirms (amounts in fen).
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform INTEGER NOT NULL,
        product_id TEXT NOT NULL,
        paid_cents INTEGER NOT NULL,
        listed_cents INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        alipay_trade_no TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_user ON payments(user_id, status);
      CREATE TABLE refund_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform INTEGER NOT NULL,
        money_cents INTEGER NOT NULL,
        account TEXT NOT NULL,
        name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        approve_time TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX refund_applications_user ON refund_applications(user_id, status);
    `,
  },
  {
    name: 'stations by position, their versions and running sessions',
    sql: `
      -- An R*Tree of station positions (points: min = max, and the exact position alongside), kept in
      -- step with the stations by triggers.
      CREATE VIRTUAL TABLE station_places USING rtree(id, min_lat, max_lat, min_lng, max_lng, +lat, +lng);
      INSERT INTO station_places (id, min_lat, max_lat, min_lng, max_lng, lat, lng) SELECT id, lat, lat, lng, lng, lat, lng FROM stations;
      CREATE TRIGGER station_places_insert AFTER INSERT ON stations BEGIN
        INSERT INTO station_places (id, min_lat, max_lat, min_lng, max_lng, lat, lng) VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng);
      END;
      CREATE TRIGGER station_places_update AFTER UPDATE OF lat, lng ON stations BEGIN
        UPDATE station_places SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng, lat = new.lat, lng = new.lng
        WHERE id = new.id;
      END;
      CREATE TRIGGER station_places_delete AFTER DELETE ON stations BEGIN
        DELETE FROM station_places WHERE id = old.id;
      END;

      -- A station's version goes up with every change to what its record shows (the station, its
      -- connectors, prices and ratings), whoever writes, so a server can keep records until they change.
      CREATE TABLE station_versions (id INTEGER PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0);
      INSERT INTO station_versions (id) SELECT id FROM stations;
      CREATE TRIGGER station_versions_insert AFTER INSERT ON stations BEGIN
        INSERT INTO station_versions (id) VALUES (new.id);
      END;
      CREATE TRIGGER station_versions_update AFTER UPDATE ON stations BEGIN
        UPDATE station_versions SET version = version + 1 WHERE id = new.id;
      END;
      CREATE TRIGGER station_versions_delete AFTER DELETE ON stations BEGIN
        DELETE FROM station_versions WHERE id = old.id;
      END;
${['connectors', 'price_periods', 'comments']
  .map(
    (table) => `
      CREATE TRIGGER ${table}_version_insert AFTER INSERT ON ${table} BEGIN
        UPDATE station_versions SET version = version + 1 WHERE id = (SELECT id FROM stations WHERE station_id = new.station_id);
      END;
      CREATE TRIGGER ${table}_version_update AFTER UPDATE ON ${table} BEGIN
        UPDATE station_versions SET version = version + 1 WHERE id IN (SELECT id FROM stations WHERE station_id IN (old.station_id, new.station_id));
      END;
      CREATE TRIGGER ${table}_version_delete AFTER DELETE ON ${table} BEGIN
        UPDATE station_versions SET version = version + 1 WHERE id = (SELECT id FROM stations WHERE station_id = old.station_id);
      END;`,
  )
  .join('')}

      -- Running sessions, found without reading finished orders: by state for the settling timer, by driver for requests.
      CREATE INDEX charge_orders_status ON charge_orders(status, id);
      CREATE INDEX charge_orders_user_status ON charge_orders(user_id, status);
    `,
  },
  {
    name: 'station change counters',
    sql: `
      -- Goes up with any station's version, so a server that kept records knows in one read that
      -- none of them changed.
      CREATE TABLE station_changes (n INTEGER NOT NULL);
      INSERT INTO station_changes (n) VALUES (0);
${['INSERT', 'UPDATE', 'DELETE']
  .map(
    (event) => `
      CREATE TRIGGER station_changes_${event.toLowerCase()} AFTER ${event} ON station_versions BEGIN
        UPDATE station_changes SET n = n + 1;
      END;`,
  )
  .join('')}

      -- Goes up whenever a station is added, moves or goes away (whoever writes), so a server can keep
      -- the positions in memory and read them again only then.
      CREATE TABLE station_place_changes (n INTEGER NOT NULL);
      INSERT INTO station_place_changes (n) VALUES (0);
      CREATE TRIGGER station_place_changes_insert AFTER INSERT ON stations BEGIN
        UPDATE station_place_changes SET n = n + 1;
      END;
      CREATE TRIGGER station_place_changes_update AFTER UPDATE OF lat, lng ON stations BEGIN
        UPDATE station_place_changes SET n = n + 1;
      END;
      CREATE TRIGGER station_place_changes_delete AFTER DELETE ON stations BEGIN
        UPDATE station_place_changes SET n = n + 1;
      END;
    `,
  },
]

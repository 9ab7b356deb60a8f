/**
 * The peers' own database: what the payment provider and the instalment partner remember (trades, pay-page
 * tokens, applications). They are someone else's systems in real life, so they keep their own file beside the
 * shop's and never read the shop's tables. Numbered like the shop's migrations, under PRAGMA user_version.
 */
import Database from 'better-sqlite3'
import { migrate, openChecked } from '../db/index.ts'

export type PeerDb = Database.Database

export const PEER_MIGRATIONS = [
  `CREATE TABLE provider_trade (
    out_trade_no TEXT PRIMARY KEY,
    trade_no TEXT NOT NULL UNIQUE,
    total_amount TEXT NOT NULL,
    subject TEXT NOT NULL,
    notify_url TEXT NOT NULL,
    gmt_payment TEXT NOT NULL,
    acknowledged INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE provider_token (
    token_hash TEXT PRIMARY KEY,
    order_digest TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE partner_application (
    order_sn TEXT PRIMARY KEY,
    order_id TEXT NOT NULL,
    amount TEXT NOT NULL,
    periods INTEGER NOT NULL,
    applied_at INTEGER NOT NULL
  );`,
  // 2: trades are the merchant's (app id + its order number), and a trade may be closed by the merchant or refunded.
  // Trades made before carry no app id (''): the provider gives them the production shop's on start.
  `CREATE TABLE provider_trade_2 (
    app_id TEXT NOT NULL,
    out_trade_no TEXT NOT NULL,
    status TEXT NOT NULL,
    trade_no TEXT UNIQUE,
    total_amount TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL DEFAULT '',
    notify_url TEXT NOT NULL DEFAULT '',
    gmt_payment TEXT NOT NULL DEFAULT '',
    acknowledged INTEGER NOT NULL DEFAULT 0,
    refund_amount TEXT,
    refund_request_no TEXT,
    refunded_at INTEGER,
    closed_at INTEGER,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (app_id, out_trade_no)
  );
  INSERT INTO provider_trade_2 (app_id, out_trade_no, status, trade_no, total_amount, subject, notify_url, gmt_payment, acknowledged, created_at)
    SELECT '', out_trade_no, 'TRADE_SUCCESS', trade_no, total_amount, subject, notify_url, gmt_payment, acknowledged, created_at FROM provider_trade;
  DROP TABLE provider_trade;
  ALTER TABLE provider_trade_2 RENAME TO provider_trade;`,
]

export function openPeerDb(file = ':memory:', o: { reset?: boolean } = {}): PeerDb {
  // the same start-up checks as the shop's databases: readable, undamaged, writable, or no start
  const db = openChecked(file, o)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 2000')
  migrate(db, PEER_MIGRATIONS, 'peer database')
  return db
}

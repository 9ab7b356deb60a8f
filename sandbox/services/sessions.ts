/*
 * Opens, checks and ends login sessions carried by a bearer token. The raw token leaves
 * openSession once and the table holds only its hash, so later lookups hash the presented token
 * first. Ending a session stamps its row instead of deleting it.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'

export const TOKEN_HEAD = 'Bearer '
export const SESSION_MS = 30 * 24 * 3_600_000

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A fresh token: 256 bits from the secure source. Only its hash is stored. */
export function openSession(db: Db, memberId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO session (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + SESSION_MS)
  return token
}

/** The token carried by an Authorization header, or null when there is none in the expected form. */
export function tokenOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null
  // The 32 random bytes of openSession make exactly 43 base64url characters without padding;
  // change both together.
  const m = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header.trim())
  return m ? m[1] : null
}

export function memberOfToken(db: Db, token: string, now: number): number | null {
  // A session is already invalid at the exact moment of expires_at. Joining the member means a
  // status other than 1 blocks existing tokens at once.
  const row = db.prepare(`SELECT s.member_id AS id FROM session s JOIN member m ON m.id = s.member_id
    WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND m.status = 1`).get(hashToken(token), now) as { id: number } | undefined
  return row ? row.id : null
}

export function endSession(db: Db, token: string, now: number): void {
  // Ending twice keeps the first end time.
  db.prepare('UPDATE session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now, hashToken(token))
}

export function endAllSessions(db: Db, memberId: number, now: number): void {
  db.prepare('UPDATE session SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL').run(now, memberId)
}

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Db, committed } from '../db/index.ts'

const COMMIT_FAILED = JSON.stringify({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })

/**
 * Holds every answer of the scope that registers it until the writes made so far in its turn are committed (one
 * commit per turn, see db/index.ts), so nothing is acknowledged that a crash could still lose; an answer whose commit
 * failed becomes the plain apology instead.
 */
export const answerAfterCommit = fp(async (scope: FastifyInstance, o: { dbs: Db[]; log: (line: string) => void }) => {
  const { dbs, log } = o
  scope.addHook('onSend', (req, reply, payload, done) => {
    // most answers (every read outside a busy turn) find nothing to wait for: no allocation on that path
    let wait: Promise<unknown> | undefined
    for (const db of dbs) {
      const w = committed(db)
      if (w) wait = wait ? Promise.all([wait, w]) : w
    }
    if (wait === undefined) return done(null, payload)
    wait.then(() => done(null, payload), (e: Error) => {
      log(`[error] ${req.method} ${req.url.split('?')[0]}: the answer's writes were not committed: ${e.message}`)
      reply.code(200).type('application/json; charset=utf-8')
      done(null, COMMIT_FAILED)
    })
  })
}, { name: 'answer-after-commit' })

import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** what the shop's pages tell other sites of their address: the origin only, never the path and query */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * Every answer of the shop's server (the app, its build files, the API, pictures, the operator pages) is read only as
 * the type it says, and a link or form to another site carries the shop's origin only (a form's Origin header stays,
 * which "no-referrer" would turn into "null" for the provider's and partner's pages). A page that sets a stricter
 * policy of its own keeps it.
 */
export const sharedHeaders = fp(async (app: FastifyInstance) => {
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY)
    done(null, payload)
  })
}, { name: 'shared-headers' })

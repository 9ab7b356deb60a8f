import type { FastifyInstance } from 'fastify'
import { registerPictures } from '../web/pictures.ts'

/** The seed's pictures at /pictures/…, resized as the storage resizes (`web/pictures.ts`). */
export async function shopPictures(app: FastifyInstance, o: { root: string }): Promise<void> {
  registerPictures(app, { root: o.root, prefix: '/pictures' })
}

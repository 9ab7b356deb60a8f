/*
 * Fixes the path of each seeded picture and draws the files behind those paths. PIC is the shared
 * naming rule: the seeding code stores its paths in the database, and jobs() uses the same
 * functions to decide what to draw, so the two must change together. renderPictures takes the jobs
 * whose file is missing and lets a few workers draw them from SVG.
 */
import sharp from 'sharp'
import { existsSync, mkdirSync, rmSync, writeFileSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { drawAvatar, drawBanner, drawCategoryIcon, drawDescriptionPanel, drawProduct } from '../art/index.ts'
import { ADVERTS, CATEGORIES, COLORS, COVERS, PRODUCTS, QA_ADVERT, type AdvertSeed, type ProductSeed } from './catalogue.ts'

/** Where each seeded picture lives, as a path on the shop origin. */
export const PIC = {
  // color is an index into the product's own colour list, and view 0 is the main picture.
  product: (sn: string, color: number, view: number) => `/pictures/product/${sn}-c${color}-v${view}.jpg`,
  desc: (sn: string) => `/pictures/desc/${sn}.jpg`,
  category: (id: number) => `/pictures/category/${id}.png`,
  // Named by product number when the advert has one, otherwise by the advert's own id.
  banner: (a: AdvertSeed) => `/pictures/banner/${a.productSn ?? a.id}.jpg`,
  cover: (name: string) => `/pictures/cover/${name}.jpg`,
  avatar: (n: number) => `/pictures/avatar/${n}.png`,
}

/** The album: the main picture from two more angles. */
export const ALBUM_VIEWS = [1, 2]

/**
 * The SVG is a function so that listing paths or skipping existing files draws nothing.
 */
interface Job { path: string; svg: () => string; format: 'jpeg' | 'png' }

function jobs(): Job[] {
  const out: Job[] = []
  const productViews = (p: ProductSeed) => {
    p.colors.forEach((c, ci) => {
      // Only the first colour gets the album angles: three colours make 3 + 1 + 1 = 5 pictures,
      // plus the description panel.
      const views = ci === 0 ? [0, ...ALBUM_VIEWS] : [0]
      for (const view of views) {
        // The badge appears on the main view only, not on the album angles.
        out.push({ path: PIC.product(p.sn, ci, view), format: 'jpeg', svg: () => drawProduct({ kind: p.kind, color: COLORS[c], view, badge: view === 0 ? p.badge : undefined }) })
      }
    })
    out.push({ path: PIC.desc(p.sn), format: 'jpeg', svg: () => drawDescriptionPanel({ title: p.name, lines: p.features, kind: p.kind, color: COLORS[p.colors[0]] }) })
  }
  // Covers the full product list; the QA goods are a subset of it, so one folder serves both
  // shops.
  PRODUCTS.forEach(productViews)
  for (const c of CATEGORIES) out.push({ path: PIC.category(c.id), format: 'png', svg: () => drawCategoryIcon({ kind: c.kind, color: c.color }) })
  for (const a of [...ADVERTS, QA_ADVERT]) out.push({ path: PIC.banner(a), format: 'jpeg', svg: () => drawBanner({ title: a.name, subtitle: a.subtitle, kind: a.kind, color: a.color }) })
  for (const c of COVERS) out.push({ path: PIC.cover(c.name), format: 'jpeg', svg: () => drawBanner({ title: c.title, subtitle: c.subtitle, kind: c.kind, color: c.color }) })
  for (const n of [1, 2, 3]) out.push({ path: PIC.avatar(n), format: 'png', svg: () => drawAvatar({ seed: n }) })
  return out
}

/** Every picture path the seed refers to, for checks. */
export const allPicturePaths = (): string[] => jobs().map((j) => j.path)

/**
 * Draws the seed's pictures once per data folder. Files already there are kept, so a restart costs nothing;
 * each file is written under a temporary name first, so a killed start never leaves half a picture.
 */
export async function renderPictures(root: string, o: { reset?: boolean; log?: (line: string) => void; concurrency?: number } = {}): Promise<number> {
  if (o.reset) rmSync(root, { recursive: true, force: true })
  // The root already is the pictures folder, so that prefix is cut off the path. Only existence is
  // checked, so a changed drawing needs `reset` or a deleted file to appear.
  const todo = jobs().filter((j) => !existsSync(join(root, j.path.replace(/^\/pictures\//, ''))))
  if (todo.length === 0) return 0
  const started = performance.now()
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < todo.length) {
      // There is no await between the check of `next` and this increment, so two workers can never
      // take the same job.
      const j = todo[next++]
      const file = join(root, j.path.replace(/^\/pictures\//, ''))
      mkdirSync(dirname(file), { recursive: true })
      const img = sharp(Buffer.from(j.svg()), { density: 72 })
      // JPEG has no transparency, so clear areas are laid on white first; PNG icons and avatars
      // keep theirs.
      const buf = j.format === 'jpeg' ? await img.flatten({ background: '#ffffff' }).jpeg({ quality: 84, mozjpeg: true }).toBuffer() : await img.png({ compressionLevel: 8 }).toBuffer()
      // The temporary file sits in the same folder, so the rename stays on one file system. One
      // left by a killed run does not count as drawn and is overwritten next time.
      writeFileSync(`${file}.tmp`, buf)
      renameSync(`${file}.tmp`, file)
    }
  }
  // The workers share one queue. If a drawing fails the whole call rejects, but files already
  // renamed stay and are skipped on the next start.
  await Promise.all(Array.from({ length: o.concurrency ?? 8 }, worker))
  o.log?.(`[seed] drew ${todo.length} pictures in ${Math.round(performance.now() - started)} ms`)
  return todo.length
}

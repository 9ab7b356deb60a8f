/*
 * Tests the upload list's state and its key helpers without drawing anything. Each widget gets its
 * own memory platform, which supplies the picks, holds uploads open until the test answers or
 * fails them, and keeps calls and toasts for checking. The promise of `handleChoose` settles when
 * its whole batch has ended, so many tests keep it, let the first upload open, act on that upload,
 * and only then await the promise. Tests that do not care about the steps between let uploads
 * answer themselves and drive the clock instead.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../../platform/memory/index.ts'
import type { MemoryPlatform } from '../../platform/memory/index.ts'
import type { OssPolicy } from '../../../contract/types.ts'
import { PictureUnreadable } from '../../platform/types.ts'
import { UPLOAD_FAILED_TEXT, createUploadImages, objectKey, pictureEnding, randomKeyPart } from './uploadImages.ts'

const POLICY: OssPolicy = { accessKeyId: 'AK', policy: 'cG9saWN5', signature: 'c2ln', dir: 'after-sales/7m', host: 'http://storage.test', expire: '0' }

type PolicyAnswer = () => Promise<{ data: unknown }>

/** a widget over the memory platform; the policy call answers `POLICY` unless told otherwise */
function setup(o: { length?: number; count?: number; policy?: PolicyAnswer } = {}) {
  const platform = createMemoryPlatform()
  // Uploads stay open until the test answers them; a test that wants them answered at once sets a
  // status here after `setup`.
  platform.media.autoStatus = null
  let n = 0
  const policyCalls: unknown[] = []
  const api = {
    aliyun_oss_policy: async (q: unknown) => {
      // Noted before answering, so a request that goes on to fail is recorded as well.
      policyCalls.push(q)
      if (o.policy) return o.policy() as never
      return { code: 200, msg: '', data: POLICY } as never
    },
  }
  // The counter takes the place of the random part, so keys can be foretold: the first upload gets
  // `r1`, the second `r2`, across all batches of one widget.
  const w = createUploadImages({ platform, api, config: { AFTER_SALES_PICTURE_DIR: 'after-sales' }, randomPart: () => `r${++n}` },
    { count: o.count ?? 3, length: o.length ?? 3 })
  return { platform, w, policyCalls }
}

const pics = (...names: string[]) => names.map((n) => ({ path: `blob:${n}`, size: 1000, type: 'image/jpeg' }))
/**
 * Lets waiting promise steps run while no virtual time passes, so an open upload comes no nearer
 * to its time limit.
 */
const settle = (p: MemoryPlatform) => p.clock.advance(0)
/** moves the virtual clock a frame at a time until the work is done (uploads that answer themselves) */
async function drive(p: MemoryPlatform, work: Promise<unknown>): Promise<void> {
  let done = false
  void work.finally(() => { done = true })
  // Nothing else moves the virtual clock, so awaiting `work` straight away would hang on the first
  // upload. The work has to end within 100 steps of 16 ms, 1.6 s of virtual time.
  for (let i = 0; i < 100 && !done; i++) await p.clock.advance(16)
  await work
}

describe('the object key', () => {
  it.each([
    ['the type decides the ending', { path: 'blob:x', type: 'image/png' }, 'png'],
    ['a JPEG ends in jpg', { path: 'a.png', type: 'image/jpeg' }, 'jpg'],
    ['without a type, only the text after the last dot', { path: '/d/a.b.c.JPEG' }, 'jpeg'],
    ['a dot in a folder name gives nothing', { path: '/d.x/photo' }, ''],
    ['a name that tries a path or a query gives nothing', { path: 'x.jpg/../../evil' }, ''],
    ['an ending with a query in it is cut at the query', { path: 'x.png?dir=../' }, 'png'],
    ['an unknown type and no ending', { path: 'blob:http://h/5f1c', type: 'application/pdf' }, ''],
    ['WebP', { path: 'blob:x', type: 'image/webp' }, 'webp'],
    ['a GIF', { path: 'blob:x', type: 'image/gif' }, 'gif'],
    ['an ending that is no plain ending', { path: '/d/a.ta-gz' }, ''],
    ['an ending too long to be one', { path: '/d/a.abcdefgh' }, ''],
  ])('%s', (_n, picked, ending) => {
    // A known type wins over the path, so `a.png` sent as JPEG gives `jpg`. The path's own ending
    // is only put in lower case, hence `jpeg`. The query is cut off before the last dot is looked
    // for, otherwise the dots of `../` would be found instead of `png`.
    expect(pictureEnding(picked)).toBe(ending)
  })

  it('starts with the policy folder and holds only the random part and the ending', () => {
    // A folder that ends in "/" gets no second one, and an empty ending leaves no dot behind.
    expect(objectKey('after-sales/7m/', '1_ab', 'jpg')).toBe('after-sales/7m/1_ab.jpg')
    expect(objectKey('after-sales/7m', '1_ab', '')).toBe('after-sales/7m/1_ab')
  })

  it('makes a random part of the time and 128 random bits, different at the same millisecond', () => {
    const a = randomKeyPart(1700000000000)
    // The 32 hex digits carry 4 bits each. The time comes first and is given by the caller, so two
    // keys of the same millisecond differ in the digits alone.
    expect(a).toMatch(/^1700000000000_[0-9a-f]{32}$/)
    expect(randomKeyPart(1700000000000)).not.toBe(a)
  })
})

describe('picking and uploading', () => {
  it('uploads the pictures of a pick one after another, each with its own policy, and keeps their addresses', async () => {
    const { platform, w, policyCalls } = setup()
    platform.media.picks = pics('a', 'b')
    const done = w.handleChoose()
    await settle(platform)
    expect(platform.media.chooses[0]).toMatchObject({ count: 3, sourceType: ['album', 'camera'] })
    // Picture b is not in the list yet: an entry is added when its turn comes, not when it is
    // picked.
    expect(w.imageList.map((e) => [e.filePath, e.progress, e.src])).toEqual([['blob:a', 0, undefined]])
    expect(platform.media.uploads).toHaveLength(1)
    const first = platform.media.uploads[0]
    expect(first.url).toBe('http://storage.test')
    expect(first.name).toBe('file')
    expect(first.timeoutMs).toBe(60000)
    // Compared as a list of pairs because the order of the form fields is checked too, which
    // comparing two objects would pass over.
    expect(Object.entries(first.formData)).toEqual([
      ['policy', 'cG9saWN5'], ['OSSAccessKeyId', 'AK'], ['success_action_status', '200'], ['signature', 'c2ln'], ['key', 'after-sales/7m/r1.jpg'],
    ])
    // The report may be a fraction; the entry keeps a whole number.
    first.progress(37.4)
    expect(w.imageList[0].progress).toBe(37)
    first.progress(100)
    first.respond(200)
    await settle(platform)
    expect(w.imageList[0].src).toBe('http://storage.test/after-sales/7m/r1.jpg')
    expect(platform.media.uploads).toHaveLength(2)
    platform.media.uploads[1].respond(200)
    await done
    // Joined by commas in the order of the list, each address being the host, the folder and the
    // key's own part.
    expect(w.proofPics()).toBe('http://storage.test/after-sales/7m/r1.jpg,http://storage.test/after-sales/7m/r2.jpg')
    expect(policyCalls).toEqual([{ image: 'after-sales' }, { image: 'after-sales' }])
  })

  it('offers only the room left, hides the add button when full and shows it again after a removal', async () => {
    const { platform, w } = setup()
    platform.media.autoStatus = 200
    platform.media.picks = pics('a')
    await drive(platform, w.handleChoose())
    expect(platform.media.chooses[0].count).toBe(3)
    platform.media.picks = pics('b', 'c')
    await drive(platform, w.handleChoose())
    expect(platform.media.chooses[1].count).toBe(2)
    expect(w.rduLength).toBe(0)
    // exactly the room left: nothing to say
    expect(platform.ui.toasts).toEqual([])
    // With no room left the call returns without opening the picker, so `chooses` still holds two.
    await w.handleChoose()
    expect(platform.media.chooses).toHaveLength(2)
    w.handleRemove(1)
    // Removal goes by position: index 1 is b, and c moves up into its place.
    expect(w.imageList.map((e) => e.filePath)).toEqual(['blob:a', 'blob:c'])
    expect(w.rduLength).toBe(1)
  })

  it('takes only the room left when the picker returns more than asked', async () => {
    const { platform, w } = setup({ length: 3 })
    platform.media.autoStatus = 200
    // The picker is replaced by one that ignores the count it is asked for and returns four
    // pictures for three places.
    platform.media.chooseImage = async () => pics('a', 'b', 'c', 'd')
    await drive(platform, w.handleChoose())
    expect(w.imageList.map((e) => e.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(platform.ui.lastToast).toBe('最多可上传3张图片，已选取前3张')
  })

  it('runs a second pick beside the first without going past the limit', async () => {
    const { platform, w } = setup()
    platform.media.picks = pics('a', 'b')
    const one = w.handleChoose()
    await settle(platform)
    platform.media.picks = pics('c', 'd')
    const two = w.handleChoose()
    await settle(platform)
    // Only a counts against the limit at this point. Picture b is picked but not yet in the list,
    // so the second pick may still ask for two.
    expect(platform.media.chooses[1].count).toBe(2)
    expect(w.imageList.map((e) => e.filePath)).toEqual(['blob:a', 'blob:c'])
    // Answers a and c, one from each batch. Both batches then go on to their next picture, b and
    // d, with one place left between them.
    for (const u of platform.media.uploads) u.respond(200)
    await settle(platform)
    // one room left: whichever batch comes first takes it, the other stops
    for (const u of platform.media.uploads.filter((x) => !x.done)) u.respond(200)
    await Promise.all([one, two])
    expect(w.imageList).toHaveLength(3)
    // Three different addresses: batches running side by side do not share a key.
    expect(new Set(w.imageList.map((e) => e.src)).size).toBe(3)
  })

  it('shows the overlay value from 0 and never lets a late report run backwards', async () => {
    const { platform, w } = setup()
    platform.media.picks = pics('a')
    // Not awaited, as the upload is never answered and the promise would not settle.
    void w.handleChoose()
    await settle(platform)
    const u = platform.media.uploads[0]
    u.progress(60)
    u.progress(20)
    // The late 20 is dropped and the entry stays at 60. A report that is not a number is passed
    // over below in the same way.
    expect(w.imageList[0].progress).toBe(60)
    u.progress(Number.NaN)
    expect(w.imageList[0].progress).toBe(60)
  })
})

describe('when an upload goes wrong', () => {
  type Case = [string, (p: MemoryPlatform) => void, { policy?: PolicyAnswer }?]
  // Each case spoils the second upload, index 1, so there is a stored picture before it and a
  // waiting one after it. A 204 counts as a failure too, though it is a success status in HTTP.
  const cases: Case[] = [
    ['the storage answers 403', (p) => p.media.uploads[1].respond(403, '<Error/>')],
    ['the storage answers 204', (p) => p.media.uploads[1].respond(204)],
    ['the transport fails half-way', (p) => { p.media.uploads[1].progress(50); p.media.uploads[1].fail() }],
    ['the picture cannot be read', (p) => p.media.uploads[1].fail(new PictureUnreadable())],
  ]
  it.each(cases)('%s: the entry goes, the batch stops, the stored picture stays', async (_n, spoil) => {
    const { platform, w } = setup()
    platform.media.picks = pics('a', 'b', 'c')
    const done = w.handleChoose()
    await settle(platform)
    platform.media.uploads[0].respond(200)
    await settle(platform)
    spoil(platform)
    await done
    expect(w.imageList.map((e) => e.filePath)).toEqual(['blob:a'])
    expect(w.imageList[0].src).toBe('http://storage.test/after-sales/7m/r1.jpg')
    // Two uploads for three pictures: c was never started once b had failed.
    expect(platform.media.uploads).toHaveLength(2)
    expect(platform.ui.toasts.at(-1)).toEqual({ title: UPLOAD_FAILED_TEXT, icon: 'none', mask: true, duration: 2000 })
  })

  it('times out after 60 s', async () => {
    const { platform, w } = setup()
    platform.media.picks = pics('a')
    const done = w.handleChoose()
    // One millisecond short of the limit the entry is still there. The upload starts without any
    // virtual time passing, so its 60,000 ms run from the clock's start.
    await platform.clock.advance(59_999)
    expect(w.imageList).toHaveLength(1)
    await platform.clock.advance(1)
    await done
    expect(w.imageList).toHaveLength(0)
    expect(platform.ui.lastToast).toBe(UPLOAD_FAILED_TEXT)
  })

  it.each([
    ['the policy request fails', () => Promise.reject(new Error('backend said no'))],
    ['the policy lacks its host', () => Promise.resolve({ data: { ...POLICY, host: '' } })],
    ['the policy host is no web address', () => Promise.resolve({ data: { ...POLICY, host: 'javascript:alert(1)' } })],
  ])('%s: nothing is uploaded and the entry goes', async (_n, policy) => {
    const { platform, w } = setup({ policy })
    platform.media.picks = pics('a', 'b')
    // Can be awaited directly, since no upload is opened that would need an answer. The failure
    // does not reject the promise; it shows as a toast.
    await w.handleChoose()
    expect(platform.media.uploads).toHaveLength(0)
    expect(w.imageList).toHaveLength(0)
    expect(platform.ui.lastToast).toBe(UPLOAD_FAILED_TEXT)
  })

  it('an entry removed while it uploads is gone, its upload called off, and the batch goes on quietly', async () => {
    const { platform, w } = setup()
    platform.media.picks = pics('a', 'b')
    const done = w.handleChoose()
    await settle(platform)
    w.handleRemove(0)
    // Removing the entry aborts the upload that belongs to it. The batch takes that as a picture
    // given up, not as a failure, so b follows and no toast is shown.
    expect(platform.media.uploads[0].aborted).toBe(true)
    await settle(platform)
    expect(w.imageList.map((e) => e.filePath)).toEqual(['blob:b'])
    platform.media.uploads[1].respond(200)
    await done
    // The removed picture had already used up `r1`, so the address of b ends in `r2`.
    expect(w.proofPics()).toBe('http://storage.test/after-sales/7m/r2.jpg')
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('an entry removed while its policy is asked for starts no upload', async () => {
    // Holds the resolver of the policy promise, so the test can answer after the entry is gone.
    // The widget has to look again whether the entry is still there once the answer arrives.
    let answer!: (v: { data: unknown }) => void
    const { platform, w } = setup({ policy: () => new Promise((r) => { answer = r }) })
    platform.media.picks = pics('a')
    const done = w.handleChoose()
    await settle(platform)
    w.handleRemove(0)
    answer({ data: POLICY })
    await done
    expect(platform.media.uploads).toHaveLength(0)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('a policy host given with a trailing "/" still makes one clean address', async () => {
    const { platform, w } = setup({ policy: async () => ({ data: { ...POLICY, host: 'http://storage.test/' } }) })
    platform.media.picks = pics('a')
    const done = w.handleChoose()
    await settle(platform)
    // The slash is taken off both for the upload's target and for the stored address, which would
    // otherwise have "//" before the folder.
    expect(platform.media.uploads[0].url).toBe('http://storage.test')
    platform.media.uploads[0].respond(200)
    await done
    expect(w.proofPics()).toBe('http://storage.test/after-sales/7m/r1.jpg')
  })

  it('a closed screen calls its uploads off and starts no more', async () => {
    const { platform, w } = setup()
    platform.media.picks = pics('a', 'b')
    const done = w.handleChoose()
    await settle(platform)
    w.dispose()
    // Settles without any answer from the storage: calling the upload off ends the batch, and b is
    // never started.
    await done
    expect(platform.media.uploads).toHaveLength(1)
    expect(platform.media.uploads[0].aborted).toBe(true)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('a picker that fails leaves the list as it was', async () => {
    const { platform, w } = setup()
    platform.media.chooseImage = () => Promise.reject(new Error('denied'))
    // The refusal is caught inside and written to the console as a warning, so the caller has no
    // rejection to handle.
    await w.handleChoose()
    expect(w.imageList).toHaveLength(0)
    expect(platform.console.lines.at(-1)?.level).toBe('warn')
  })
})

describe('the preview and the addresses', () => {
  it('opens the preview over every local picture at the tapped one, with a number', async () => {
    const { platform, w } = setup()
    platform.media.autoStatus = 200
    platform.media.picks = pics('a', 'b', 'c')
    await drive(platform, w.handleChoose())
    w.handlePreview(1)
    // The preview is given the local paths, not the stored addresses, and the index counts in that
    // same list.
    expect(platform.media.previewCalls).toEqual([{ urls: ['blob:a', 'blob:b', 'blob:c'], current: 1, indicator: 'number' }])
  })

  it('gives an empty piece for a picture still uploading, and the empty text with no pictures', async () => {
    const { platform, w } = setup()
    expect(w.proofPics()).toBe('')
    platform.media.picks = pics('a', 'b')
    void w.handleChoose()
    await settle(platform)
    platform.media.uploads[0].respond(200)
    await settle(platform)
    expect(w.uploading).toBe(true)
    // The comma at the end is the empty piece of b, which is in the list but has no address yet.
    expect(w.proofPics()).toBe('http://storage.test/after-sales/7m/r1.jpg,')
  })
})

/*
 * Checks in which frame each queued piece of work runs, using a memory clock moved one frame at a
 * time. Pieces are wrapped so that each records its name when it runs, and the names are then
 * grouped by frame and compared with the expected groups. Every test makes its own clock, and
 * since a queue belongs to its clock, no pieces carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_MS, MemoryClock } from '../platform/memory/index.ts'
import { frameQueue } from './frameQueue.ts'
import type { FramePiece } from './frameQueue.ts'

/** what ran after each of `frames` frames, the pieces added with `setUp` */
async function byFrame(frames: number, setUp: (add: (name: string, piece?: FramePiece) => FramePiece, clock: MemoryClock) => void): Promise<string[][]> {
  const clock = new MemoryClock(0)
  const ran: string[] = []
  // The wrapper passes on what the piece returns, because only `false` gives the frame away. A
  // name without a piece returns undefined and so counts as work done.
  setUp((name, piece) => () => { ran.push(name); return piece?.() }, clock)
  const out: string[][] = []
  for (let i = 0; i < frames; i++) {
    const before = ran.length
    await clock.advance(FRAME_MS)
    out.push(ran.slice(before))
  }
  return out
}

describe('one piece a frame', () => {
  it.each([
    {
      name: 'pieces added together take a frame each, in order',
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => { const q = frameQueue(clock); q.add(add('request')); q.add(add('card')); q.add(add('page')) },
      want: [['request'], ['card'], ['page'], []],
    },
    {
      name: 'a piece with nothing left to do gives its frame to the next',
      // 'stale' returns `false`, so the queue's loop goes straight on to 'card' in the same task;
      // 'page' then waits for the next paint.
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => { const q = frameQueue(clock); q.add(add('stale', () => false)); q.add(add('card')); q.add(add('page')) },
      want: [['stale', 'card'], ['page'], [], []],
    },
    {
      name: 'a tap\'s piece goes before those already waiting',
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => { const q = frameQueue(clock); q.add(add('card')); q.first(add('change')) },
      want: [['change'], ['card'], [], []],
    },
    {
      name: 'a piece that adds another goes behind those already waiting',
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => {
        const q = frameQueue(clock)
        // 'card 2' is pushed while 'page' is already waiting, so it runs third. The add also asks
        // for the next paint, and the queue does not ask again when 'card 1' returns.
        q.add(add('card 1', () => { q.add(add('card 2')) }))
        q.add(add('page'))
      },
      want: [['card 1'], ['page'], ['card 2'], []],
    },
    {
      name: 'work done outside the queue before a piece\'s frame leaves that frame to itself',
      // A paint has already been asked for when `rest` is called, so an empty piece goes in front
      // and uses up the first frame.
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => { const q = frameQueue(clock); q.add(add('card')); q.rest() },
      want: [[], ['card'], [], []],
    },
    {
      name: 'with no piece due, work outside the queue delays nothing',
      setUp: (add: (n: string, p?: FramePiece) => FramePiece, clock: MemoryClock) => { const q = frameQueue(clock); q.rest(); q.add(add('card')) },
      want: [['card'], [], [], []],
    },
  ])('$name', async ({ setUp, want }) => {
    expect(await byFrame(4, setUp)).toEqual(want)
  })

  it('a piece that throws does not hold up the pieces after it', async () => {
    const clock = new MemoryClock(0)
    const q = frameQueue(clock)
    const ran: string[] = []
    q.add(() => { throw new Error('broken') })
    q.add(() => { ran.push('card') })
    // The error still reaches the caller, but the queue has asked for the next paint before it
    // leaves, so 'card' runs one frame later.
    await expect(clock.advance(FRAME_MS)).rejects.toThrow('broken')
    await clock.advance(FRAME_MS)
    expect(ran).toEqual(['card'])
  })
})

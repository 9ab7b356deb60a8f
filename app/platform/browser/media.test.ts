/*
 * Checks `taskLater`, which hands out an upload task before the real one exists. The fake upload
 * keeps its listeners and settles only when told to, so a test can place calls before and after
 * the real task arrives and see what is passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse, UploadTask } from '../types.ts'
import { taskLater } from './media.ts'

/** an upload that records what reached it */
function upload() {
  // Both are set at once, as the Promise constructor runs its executor synchronously.
  let settle!: (r: HttpResponse) => void
  let fail!: (e: Error) => void
  const listeners: Array<(p: number) => void> = []
  const task: UploadTask = {
    onProgress: (l) => { listeners.push(l) },
    result: new Promise<HttpResponse>((res, rej) => { settle = res; fail = rej }),
    abort: vi.fn(() => fail(new DOMException('called off', 'AbortError'))),
  }
  return { task, listeners, settle: () => settle({ status: 200, headers: {}, text: 'ok' }) }
}

describe('an upload whose code is still on its way', () => {
  it('hands the progress listeners given meanwhile to the upload, and its answer back', async () => {
    const u = upload()
    let start!: (t: UploadTask) => void
    const later = taskLater(new Promise((r) => { start = r }))
    const seen: number[] = []
    later.onProgress((p) => seen.push(p))
    start(u.task)
    // One microtask turn lets `taskLater` take the task and flush the waiting listener, so the
    // next one goes straight to the upload. A progress of 5 then gives 5 and 5 * 10 = 50.
    await Promise.resolve()
    later.onProgress((p) => seen.push(p * 10))
    for (const l of u.listeners) l(5)
    expect(seen).toEqual([5, 50])
    u.settle()
    await expect(later.result).resolves.toMatchObject({ status: 200 })
  })

  it('calls off an upload called off before its code arrived, as soon as it starts', async () => {
    const u = upload()
    const later = taskLater(Promise.resolve(u.task))
    later.abort()
    await expect(later.result).rejects.toMatchObject({ name: 'AbortError' })
    expect(u.task.abort).toHaveBeenCalledTimes(1)
  })

  it('fails the upload when its code cannot be loaded', async () => {
    await expect(taskLater(Promise.reject(new Error('offline'))).result).rejects.toThrow('offline')
  })
})

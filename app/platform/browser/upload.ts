/**
 * A picked picture's upload in a browser: its phone-sized copy (shrink.ts), then a multipart form POST straight to
 * the storage with progress. Loaded with the first upload (media.ts), so it costs the first screen nothing.
 */
import type { HttpResponse, Media, UploadTask } from '../types.ts'
import { PictureUnreadable } from '../types.ts'
import { shrinkPicture } from './shrink.ts'

type UploadOptions = Parameters<Media['uploadFile']>[0]

/** `file` is the picked file the upload names, undefined when it is no longer kept */
export function uploadPicture(file: File | undefined, { url, name, formData, timeoutMs }: UploadOptions): UploadTask {
  const listeners: Array<(p: number) => void> = []
  const xhr = new XMLHttpRequest()
  let stop: ((e: Error) => void) | undefined
  let ended = false
  const result = new Promise<HttpResponse>((resolve, reject) => {
    const finish = (f: () => void) => { if (ended) return; ended = true; window.clearTimeout(timer); f() }
    stop = (e) => finish(() => { xhr.abort(); reject(e) })
    // one time-out for the whole upload, the copy's making included
    const timer = window.setTimeout(() => stop?.(new Error('the upload timed out')), timeoutMs)
    void (async () => {
      if (!file) throw new PictureUnreadable('the picked picture is no longer there')
      const copy = await shrinkPicture(file)
      if (ended) return
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, v)
      // the member's own file name stays on the phone
      form.append(name, copy, 'photo.jpg')
      xhr.open('POST', url)
      xhr.upload.onprogress = (e) => { if (e.lengthComputable && e.total > 0) for (const l of listeners) l((e.loaded / e.total) * 100) }
      xhr.onload = () => finish(() => resolve({ status: xhr.status, headers: {}, text: xhr.responseText }))
      xhr.onerror = () => finish(() => reject(new Error('the upload failed on the way')))
      xhr.send(form)
    })().catch((e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))))
  })
  return {
    onProgress(l) { listeners.push(l) },
    result,
    abort() { stop?.(new DOMException('the upload was called off', 'AbortError')) },
  }
}

/**
 * Pictures from the phone in a browser: the picker is a file input (album and camera both offered, several at
 * once), the upload a multipart form POST straight to the storage with progress, the preview a full-screen layer
 * over the app frame. Picked files are kept here under an object address, which the app uses as their local path.
 */
import type { HttpResponse, Layers, Media, PickedImage, UploadTask } from '../types.ts'
import { PictureUnreadable } from '../types.ts'

export function browserMedia(o: { frame: () => HTMLElement; layers: Layers }): Media {
  const files = new Map<string, File>()

  function keep(file: File): PickedImage {
    const path = URL.createObjectURL(file)
    files.set(path, file)
    // every picture is uploaded as a JPEG copy (shrink.ts), whatever the phone stored it as
    return { path, size: file.size, name: file.name, type: 'image/jpeg' }
  }

  return {
    chooseImage({ count, sourceType }) {
      return new Promise<PickedImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // "capture" would leave only the camera; without it the phone offers the camera beside the album
        if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
        input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
        input.setAttribute('aria-hidden', 'true')
        let settled = false
        const done = (picked: PickedImage[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(picked)
        }
        input.addEventListener('change', () => done(Array.from(input.files ?? []).map(keep)))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },

    uploadFile({ url, filePath, name, formData, timeoutMs }): UploadTask {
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
          const file = files.get(filePath)
          if (!file) throw new PictureUnreadable('the picked picture is no longer there')
          const { shrinkPicture } = await import('./shrink.ts')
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
    },

    previewImage({ urls, current }) {
      // loaded at the first preview, so it adds nothing to the first screen
      if (urls.length) void import('./preview.ts').then((m) => m.openPreview({ frame: o.frame(), layers: o.layers, urls, current }))
    },
  }
}

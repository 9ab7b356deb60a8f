/**
 * Pictures from the phone in a browser: the picker is a file input (album and camera both offered, several at
 * once), the upload a multipart form POST straight to the storage with progress (upload.ts, loaded with the first
 * upload), the preview a full-screen layer over the app frame. Picked files are kept here under an object address, which the app uses as their local path.
 */
import type { Layers, Media, PickedImage, UploadTask } from '../types.ts'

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

    uploadFile(options): UploadTask {
      // the upload's code (the copy's making and the form POST) loads with the first upload
      const file = files.get(options.filePath)
      return taskLater(import('./upload.ts').then((m) => m.uploadPicture(file, options)))
    },

    previewImage({ urls, current }) {
      // loaded at the first preview, so it adds nothing to the first screen
      if (urls.length) void import('./preview.ts').then((m) => m.openPreview({ frame: o.frame(), layers: o.layers, urls, current }))
    },
  }
}

/**
 * The task of an upload whose code is still on its way: progress listeners and a call-off made meanwhile reach the
 * upload once it starts (called off, it starts and stops at once, rejecting as called off).
 */
export function taskLater(started: Promise<UploadTask>): UploadTask {
  const waiting: Array<(percent: number) => void> = []
  let task: UploadTask | undefined
  let abort = false
  const result = started.then((t) => {
    task = t
    for (const l of waiting.splice(0)) t.onProgress(l)
    if (abort) t.abort()
    return t.result
  })
  return {
    onProgress(l) { if (task) task.onProgress(l); else waiting.push(l) },
    result,
    abort() { abort = true; task?.abort() },
  }
}

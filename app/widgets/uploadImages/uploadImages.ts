/**
 * The proof-picture list of an after-sales application: the member picks pictures, each is uploaded straight to
 * the object storage under a policy the backend issues for it, and the host screen reads the stored addresses when
 * it submits. The host holds this state in its own data and hands it to `uploadImages.vue`.
 *
 * The pictures of one pick form a batch and upload one after another, each with a fresh policy. A second pick while
 * a batch runs starts a batch of its own beside it. A failed upload ends its batch; the pictures stored before it
 * keep their addresses.
 */
import { reactive } from 'vue'
import type { OssPolicy } from '../../../contract/types.ts'
import type { Api } from '../../core/api/index.ts'
import type { AppConfig } from '../../core/config.ts'
import type { PickedImage, Platform, UploadTask } from '../../platform/types.ts'

/** the time an upload may take before it counts as failed */
export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_FAILED_TEXT = '上传中出现问题，已终止上传'

export interface UploadEntry {
  /** the picture the thumbnail and the preview show */
  filePath: string
  /** percent of the upload sent, 0 to 100 */
  progress: number
  /** the stored picture's address, once its upload has finished */
  src?: string
}

/** endings by the type of what is uploaded; the key never takes anything from a file's name */
const ENDINGS: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic', 'image/heif': 'heif',
}

/**
 * The object key's ending: from the type of the picture that will be sent; on a platform that gives no type, the
 * text after the last "." of the local file's name when it is a plain ending (letters and digits); otherwise none.
 */
export function pictureEnding(picked: Pick<PickedImage, 'path' | 'type'>): string {
  const byType = picked.type ? ENDINGS[picked.type.toLowerCase()] : undefined
  if (byType) return byType
  const name = picked.path.split(/[?#]/)[0].split(/[/\\]/).pop() ?? ''
  const dot = name.lastIndexOf('.')
  const tail = dot >= 0 ? name.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,5}$/.test(tail) ? tail.toLowerCase() : ''
}

/**
 * The random part of an object key: the time in ms and 128 random bits. Two batches side by side, two phones of one
 * member, or two picks in the same millisecond never make the same key, so no stored picture is overwritten.
 */
export function randomKeyPart(now: number): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return `${now}_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** `dir` of the policy, "/", the random part and, when known, "." and the picture's ending */
export function objectKey(dir: string, randomPart: string, ending: string): string {
  const folder = dir.replace(/\/+$/, '')
  return `${folder}/${randomPart}${ending ? '.' + ending : ''}`
}

function isPolicy(v: unknown): v is OssPolicy {
  const p = v as Partial<OssPolicy> | null
  return !!p && ['accessKeyId', 'policy', 'signature', 'dir', 'host'].every((k) => typeof p[k as keyof OssPolicy] === 'string' && p[k as keyof OssPolicy] !== '')
    && /^https?:\/\//.test(p.host!)
}

export interface UploadImagesDeps {
  platform: Platform
  api: Pick<Api, 'aliyun_oss_policy'>
  config: Pick<AppConfig, 'AFTER_SALES_PICTURE_DIR'>
  /** the key's random part for a time; tests give a fixed one */
  randomPart?: (now: number) => string
}

export interface UploadImagesProps {
  /** most pictures taken by one pick */
  count: number
  /** most pictures in all */
  length: number
}

export type UploadImagesState = ReturnType<typeof createUploadImages>

export function createUploadImages(deps: UploadImagesDeps, props: UploadImagesProps) {
  const { platform, api, config } = deps
  const randomPart = deps.randomPart ?? ((now: number) => randomKeyPart(now))
  const tasks = new Map<UploadEntry, UploadTask>()
  let disposed = false

  const state = reactive({
    imageList: [] as UploadEntry[],
    count: props.count,
    length: props.length,
    /** room left: the entries still uploading count */
    get rduLength(): number { return state.length - state.imageList.length },
    /** an entry has no address yet */
    get uploading(): boolean { return state.imageList.some((e) => !e.src) },
    handleChoose,
    handleRemove,
    handlePreview,
    proofPics,
    dispose,
  })

  const isListed = (entry: UploadEntry) => state.imageList.includes(entry)

  async function handleChoose(): Promise<void> {
    const room = Math.min(state.rduLength, state.count)
    if (room <= 0) return
    let picked: PickedImage[]
    try {
      picked = await platform.media.chooseImage({ count: room, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    } catch (e) {
      platform.console.warn('[upload] the picker failed', e)
      return
    }
    // a browser's file input cannot cap how many the member selects; the pictures beyond the room are left out
    if (picked.length > room) {
      platform.ui.showToast({ title: `最多可上传${state.length}张图片，已选取前${room}张`, icon: 'none' })
      picked = picked.slice(0, room)
    }
    await runBatch(picked)
  }

  async function runBatch(batch: PickedImage[]): Promise<void> {
    for (const picked of batch) {
      if (disposed || state.rduLength <= 0) return
      const entry = reactive<UploadEntry>({ filePath: picked.path, progress: 0 })
      state.imageList.push(entry)
      let src: string
      try {
        src = await uploadOne(entry, picked)
      } catch (e) {
        tasks.delete(entry)
        // removed while it ran (or the screen closed): nothing to report, the batch goes on with its next picture
        if (disposed) return
        if (!isListed(entry)) continue
        platform.console.warn('[upload] failed', e)
        state.imageList.splice(state.imageList.indexOf(entry), 1)
        platform.ui.showToast({ title: UPLOAD_FAILED_TEXT, icon: 'none', mask: true, duration: 2000 })
        return
      }
      tasks.delete(entry)
      if (isListed(entry)) entry.src = src
    }
  }

  async function uploadOne(entry: UploadEntry, picked: PickedImage): Promise<string> {
    const answer = await api.aliyun_oss_policy({ image: config.AFTER_SALES_PICTURE_DIR })
    if (!isPolicy(answer.data)) throw new Error('the upload policy is incomplete')
    if (!isListed(entry) || disposed) throw new Error('removed')
    const policy = answer.data
    const key = objectKey(policy.dir, randomPart(platform.clock.now()), pictureEnding(picked))
    const host = policy.host.replace(/\/+$/, '')
    const task = platform.media.uploadFile({
      url: host,
      filePath: picked.path,
      name: 'file',
      // the storage reads the fields in this order and the file after them
      formData: { policy: policy.policy, OSSAccessKeyId: policy.accessKeyId, success_action_status: '200', signature: policy.signature, key },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    })
    tasks.set(entry, task)
    task.onProgress((p) => {
      if (isListed(entry) && Number.isFinite(p)) entry.progress = Math.max(entry.progress, Math.min(100, Math.round(p)))
    })
    const res = await task.result
    if (res.status !== 200) throw new Error(`the storage answered ${res.status}`)
    return `${host}/${key}`
  }

  /** removes a picture at once, also while it uploads; that upload is called off */
  function handleRemove(index: number): void {
    const entry = state.imageList[index]
    if (!entry) return
    state.imageList.splice(index, 1)
    tasks.get(entry)?.abort()
  }

  function handlePreview(index: number): void {
    if (!state.imageList[index]) return
    platform.media.previewImage({ urls: state.imageList.map((e) => e.filePath), current: index, indicator: 'number' })
  }

  /** the stored addresses in list order, joined by ","; an entry still uploading gives an empty piece */
  function proofPics(): string {
    return state.imageList.map((e) => e.src ?? '').join(',')
  }

  /** the screen closes: running uploads are called off and no batch goes on */
  function dispose(): void {
    disposed = true
    for (const t of tasks.values()) t.abort()
    tasks.clear()
  }

  return state
}

/**
 * What the detail and the record screens share: the application and its progress list, loaded one after the
 * other (the list ends with the application itself, which needs its `createTime`).
 */
import type { ReturnApply, ReturnProgressEntry } from '../../../contract/types.ts'
import type { Api } from '../../core/api/index.ts'

export interface ProgressEntry { time: ReturnProgressEntry['time'] | string; note: string }

/**
 * The backend's entries in the order received (the latest first). The backend records the submission itself
 * ("售后申请已提交…"), so the application's own entry ("售后申请" at its `createTime`) stands only when the backend
 * sent no entry at all: one entry per step.
 */
export function progressList(apply: Pick<ReturnApply, 'createTime'>, entries: unknown): ProgressEntry[] {
  const own: ProgressEntry = { time: apply.createTime, note: '售后申请' }
  const sent = Array.isArray(entries) ? entries.filter((e) => !!e && typeof e === 'object') as ProgressEntry[] : []
  return sent.length ? sent : [own]
}

/** the proof picture addresses of `proofPics`; empty pieces give no picture */
export function proofPictures(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',').map((p) => p.trim()).filter((p) => p !== '') : []
}

/** the status header of the detail, by the application's `status` (not loaded yet counts as 0) */
export function statusHeader(status: unknown): { title: string; line: string } {
  switch (status === undefined ? 0 : Number(status)) {
    case 0: return { title: '售后服务申请成功', line: '等待确认中' }
    case 1: return { title: '售后服务申请成功', line: '已退款' }
    case 2: return { title: '售后服务已关闭', line: '' }
    case 3: return { title: '买家取消售后', line: '' }
    default: return { title: '', line: '' }
  }
}

/**
 * Loads the application, then its progress; resolves with what arrived (nothing when the application failed).
 * `failed` hears each call that failed: the application's, or the progress's (the list then holds the
 * application's own entry only).
 */
export async function loadRefund(api: Pick<Api, 'orderReturn_detail_id' | 'orderReturn_logistics_id'>, returnOrderId: string,
  got: (apply: ReturnApply) => void, failed?: (e: unknown, part: 'apply' | 'progress') => void): Promise<ProgressEntry[] | undefined> {
  let apply: ReturnApply
  try {
    apply = (await api.orderReturn_detail_id(returnOrderId)).data
  } catch (e) {
    failed?.(e, 'apply')
    return undefined
  }
  got(apply)
  let entries: unknown
  try {
    entries = (await api.orderReturn_logistics_id(returnOrderId)).data
  } catch (e) {
    failed?.(e, 'progress')
    entries = undefined
  }
  return progressList(apply, entries)
}

/**
 * The note sheet of order confirmation: each opening starts from the page's
 * note; "确定" hands the edited text back and closes; closing any other way
 * drops what was typed.
 */
import { reactive } from 'vue'
import type { Clock } from '../../../platform/types.ts'
import { createModalState } from '../../../widgets/modal/modal.ts'

export const REMARK_MAX = 200

export function createRemarkDialog(clock: Clock, onConfirm: (text: string) => void) {
  const modal = createModalState(clock)
  const dialog = reactive({
    modal,
    text: '',
    get count() { return [...dialog.text].length },
    show(note: string) {
      dialog.text = clip(note)
      return modal.show()
    },
    /** what the input reports; a paste past the limit keeps the first 200 characters */
    input(text: string) { dialog.text = clip(text) },
    confirm() {
      onConfirm(dialog.text)
      return modal.hide()
    },
    close() { return modal.hide() },
  })
  return dialog
}

/** at most 200 characters, counted as the member sees them (an emoji is one) */
function clip(text: unknown): string {
  const chars = [...String(text ?? '')]
  return chars.length > REMARK_MAX ? chars.slice(0, REMARK_MAX).join('') : chars.join('')
}

export type RemarkDialog = ReturnType<typeof createRemarkDialog>

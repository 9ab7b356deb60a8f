/**
 * The footer block's style texts by its props. Every screen with a footer (the tab bar, the order detail's buttons)
 * mounts one, always with the same few props, and working the rpx lengths out and setting them property by
 * property cost a few milliseconds of each mount on a slow phone; so each set of props is worked out once and the
 * block gets two finished texts, which the browser reads in one go.
 */
import { cssLength } from '../shared/shared.ts'
import { styleText } from '../priceFormat/styleText.ts'

export interface BottomProps {
  height: string
  paddingTop: string
  paddingHorizontal: string
  backgroundColor: string
  ZIndex: string
}

export interface BottomStyles {
  /** the fixed block */
  readonly bar: string
  /** the blank under the page's content that keeps it clear of the block */
  readonly blank: string
}

const made = new Map<string, BottomStyles>()

export function bottomStyles(p: BottomProps): BottomStyles {
  const key = [p.height, p.paddingTop, p.paddingHorizontal, p.backgroundColor, p.ZIndex].join('\n')
  const kept = made.get(key)
  if (kept) return kept
  const height = cssLength(p.height)
  const paddingTop = cssLength(p.paddingTop)
  const side = cssLength(p.paddingHorizontal)
  const styles: BottomStyles = {
    bar: styleText({ height, paddingTop, paddingLeft: side, paddingRight: side, backgroundColor: p.backgroundColor, zIndex: p.ZIndex } as Record<string, string>),
    blank: `height: calc(${height ?? '0px'} + ${paddingTop ?? '0px'} + var(--qv-safe-bottom));`,
  }
  made.set(key, styles)
  return styles
}

import { defineScreen } from '../../core/screen.ts'
import type { ProtocolKind } from '../../core/screen.ts'
import { HTML_MESSAGE_ACTION } from '../../core/formats.ts'
import { guardDeveloper } from './developerOnly.ts'

export const MIDWAY_PATH = '/qvl-midway/index.html'
export const MIDWAY_MOCK_PATH = '/qvl-midway-mock/index.html'

export type DeveloperRow =
  | { label: string; kind: 'channel' }
  | { label: string; kind: 'protocol'; protocol: ProtocolKind }
  | { label: string; kind: 'web'; path: string }
  | { label: string; kind: 'components' }

export const DEVELOPER_GROUPS: ReadonlyArray<{ title: string; rows: DeveloperRow[] }> = [
  { title: '渠道', rows: [{ label: '渠道码', kind: 'channel' }] },
  {
    title: '协议',
    rows: [
      { label: '隐私政策', kind: 'protocol', protocol: 'PRIVACY_POLICY' },
      { label: '用户服务协议', kind: 'protocol', protocol: 'USER_AGREEMENT' },
      { label: '用户个人信息共享授权协议', kind: 'protocol', protocol: 'USER_INFORMATION_SHARING_AGREEMENT' },
    ],
  },
  {
    title: '分期中间页',
    rows: [
      { label: 'h5 中间页返回', kind: 'web', path: MIDWAY_PATH + '?action=' + HTML_MESSAGE_ACTION.INSTALLMENT_PAYMENT_COMPLETED },
      { label: '模拟 h5 中间页返回', kind: 'web', path: MIDWAY_MOCK_PATH },
    ],
  },
  { title: '组件', rows: [{ label: '组件检查', kind: 'components' }] },
]

/** 参考: the testers' screen, reachable from the about screen while the test backend is chosen. */
export default defineScreen((ctx) => {
  const { store, config } = ctx
  const page = ctx.page({ groups: DEVELOPER_GROUPS, allowed: false })
  return Object.assign(page, {
    onLoad() { guardDeveloper(page) },
    handleRow(row: DeveloperRow) {
      switch (row.kind) {
        case 'channel': page.msg('渠道码: ' + store.state.system.channelCode); break
        case 'protocol': page.handleProtocol(row.protocol); break
        case 'web': page.navTo('/pages/common/webview', { url: encodeURIComponent(config.PROTOCOL_SITE + row.path) }); break
        case 'components': page.navTo('/pages/reference/components'); break
      }
    },
  })
})

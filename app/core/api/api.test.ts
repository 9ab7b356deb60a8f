/*
 * Runs the API client against a test app whose backend answers are written out in each test, then
 * looks at what the caller got, what was sent, which toasts appeared and which screen ended on
 * top. A call goes out with headers built from storage, the answer passes the HTTP status check
 * and the envelope check, and it then reaches the caller with its pictures rewritten or rejects as
 * an ApiFailure. The app runs on a test clock, so a pending call settles only once the test
 * advances it, and navigation is read after the app is idle. The pure helpers for pictures,
 * request rows and the login address are called directly.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createTestApp as createApp, ok } from '../../testing/createTestApp.ts'
import { SCREENS } from '../../pages/screens.ts'
import { ENDPOINTS, FORM_CONTENT_TYPE } from '../../../contract/endpoints.ts'
import type { EndpointName } from '../../../contract/endpoints.ts'
import { PICTURE_RESIZE_SUFFIX, rewritePictures } from './pictures.ts'
import { type Api, ApiFailure, describe as describeRow, loginInPlaceOf } from './index.ts'
import type { ApiResponse, ListPage, LoginResult, OrderRecord, ProductSummary } from '../../../contract/types.ts'

// screens that ask nothing of the backend, so only the calls under test go out
const quiet = SCREENS.map((r) => ({ ...r, logic: () => import('../../testing/quietScreen.ts') }))
/**
 * The quiet screens come first in the spread, so a test that passes its own `screens` still
 * replaces them.
 */
const createTestApp = (o: Parameters<typeof createApp>[0] = {}) => createApp({ screens: quiet, ...o })
const BASE = 'http://127.0.0.1:8080/api'
const QA = 'http://127.0.0.1:8080/qa/api'

describe('picture rewrite', () => {
  const warn = () => undefined
  it.each([
    ['a product list', { list: [{ id: 1, pic: 'http://x/a.jpg' }] }, { list: [{ id: 1, pic: 'http://x/a.jpg' + PICTURE_RESIZE_SUFFIX, sourcePic: 'http://x/a.jpg' }] }],
    ['an empty pic', { pic: '' }, { pic: PICTURE_RESIZE_SUFFIX, sourcePic: '' }],
    ['a null pic', { pic: null }, { pic: null }],
    ['a pic that is no text', { pic: { pic: 'u' } }, { pic: { pic: 'u' + PICTURE_RESIZE_SUFFIX, sourcePic: 'u' } }],
    ['lists in lists', [[{ pic: 'p' }]], [[{ pic: 'p' + PICTURE_RESIZE_SUFFIX, sourcePic: 'p' }]]],
    ['other picture fields', { albumPics: 'a,b', icon: 'i', productPic: 'q' }, { albumPics: 'a,b', icon: 'i', productPic: 'q' }],
    ['plain values', 7, 7],
  ])('%s', (_name, input, expected) => {
    // Only a text `pic` gets the suffix. The null row comes back without a `sourcePic`, and a
    // `pic` holding an object is walked instead, so the inner `{ pic: 'u' }` is the one rewritten.
    expect(rewritePictures(input, warn)).toEqual(expected)
  })

  it('keeps pic in its place with sourcePic right after it, and copies instead of changing the answer', () => {
    const input = { a: 1, pic: 'p', z: 2 }
    const out = rewritePictures(input, warn) as Record<string, unknown>
    // toEqual ignores the order of keys, so the position of `sourcePic` has to be checked on the
    // key list itself.
    expect(Object.keys(out)).toEqual(['a', 'pic', 'sourcePic', 'z'])
    expect(input.pic).toBe('p')
  })

  it('keeps a value it cannot walk and still rewrites the rest', () => {
    const lines: unknown[] = []
    // Listing the keys of this proxy throws, which stands for a value the rewrite cannot look
    // into.
    const hostile = new Proxy({}, { ownKeys() { throw new Error('boom') } })
    const out = rewritePictures([hostile, { pic: 'p' }], (...a) => lines.push(a)) as unknown[]
    // Compared by identity: the very same proxy must come back, and a deep comparison would list
    // its keys and set off the throw.
    expect(out[0]).toBe(hostile)
    expect(out[1]).toEqual({ pic: 'p' + PICTURE_RESIZE_SUFFIX, sourcePic: 'p' })
    // The second argument is called once for the value that was skipped. The neighbour that was
    // rewritten adds no line.
    expect(lines).toHaveLength(1)
  })
})

describe('request: bad answers end as failures for the caller', () => {
  // `answer` is either a plain envelope, sent as a normal answer, or a function that gives a raw
  // HTTP response, throws, or returns 'hang'. `toast` undefined means that no toast may appear.
  type Case = [name: string, answer: unknown, toast: string | undefined, loginOpened: boolean]
  const cases: Case[] = [
    ['a 200 whose body is not JSON', () => ({ status: 200, headers: {}, text: 'not json{' }), undefined, false],
    ['an HTML error page', () => ({ status: 502, headers: {}, text: '<html><body>Bad gateway</body></html>' }), undefined, false],
    ['JSON without code', { msg: 'x', data: 1 }, undefined, false],
    ['code as text', { code: '200', msg: 'x', data: 1 }, undefined, false],
    ['a non-200 status with an envelope', () => ({ status: 500, headers: {}, text: JSON.stringify({ code: 500, msg: '服务器开小差了' }) }), undefined, false],
    ...[201, 204, 304, 500].map((status): Case => [`a good envelope under HTTP ${status}`, () => ({ status, headers: {}, text: JSON.stringify({ code: 200, msg: '', data: {} }) }), undefined, false]),
    ['a 401 envelope under HTTP 401', () => ({ status: 401, headers: {}, text: JSON.stringify({ code: 401, msg: '暂未登录', data: null }) }), undefined, false],
    ['a 404', () => ({ status: 404, headers: {}, text: '' }), undefined, false],
    ['a network error', () => { throw new Error('ECONNRESET') }, undefined, false],
    ['a hang past the time-out', () => 'hang', undefined, false],
    ['a backend failure', { code: 500, msg: '库存不足', data: null }, '库存不足', false],
    ['an ended login', { code: 401, msg: '暂未登录或token已经过期', data: null }, '暂未登录或token已经过期', true],
  ]
  it.each(cases)('%s', async (_name, answer, toast, loginOpened) => {
    const app = await createTestApp({ answers: { '/home/content': answer } })
    // Both outcomes are turned into a value before the clock moves. A rejection is therefore
    // handled from the start, and a call that wrongly succeeds yields the text 'succeeded', which
    // fails the instance check below.
    const call = app.api.home_content().then(() => 'succeeded', (e: unknown) => e)
    // The row that hangs settles only through the client's time-out, so that time-out has to fall
    // within these 60000 ms or the await below would not end.
    await app.advance(60000)
    expect(await call).toBeInstanceOf(ApiFailure)
    // The toast depends on the HTTP status as well as the envelope: code 401 under HTTP 200 shows
    // its message and opens the login, while the same code under HTTP 401 does neither.
    expect(app.platform.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(app.platform.ui.toasts[0]).toMatchObject({ duration: 1500, icon: 'none' })
    // Failures without a toast are silent for the member, so the console line naming the path is
    // the trace they leave.
    expect(app.platform.console.lines.some((l) => l.text.includes('/home/content'))).toBe(true)
    await app.idle()
    expect(app.pages.top.route).toBe(loginOpened ? 'pages/public/login' : 'pages/index/index')
    // The refused call was made on the home page, which needs no way back, so the login opens
    // without a `backUrl`.
    if (loginOpened) expect(app.pages.top.query).toEqual({})
  })

  it('an ended login on a pushed screen replaces that screen with the login page instead of stacking it on top', async () => {
    const app = await createTestApp({ answers: { '/home/content': ok({}), '/cart/list': { code: 401, msg: '暂未登录或token已经过期', data: null } } })
    await app.open('/pages/order/orderDetail?id=1')
    // Taken before the refusal, this is the stack below the order screen. Comparing with it later
    // shows that the login took the top place and left the rest alone.
    const under = app.pages.routes.slice(0, -1)
    const call = app.api.cart_list().catch(() => 'failed')
    await app.advance(1000)
    expect(await call).toBe('failed')
    await app.idle()
    expect(app.pages.routes).toEqual([...under, 'pages/public/login'])
    // the login brings the member back to the refused screen, query and all
    expect(decodeURIComponent(app.pages.top.query.backUrl)).toBe('pages/order/orderDetail?id=1')
    // a second refused request of that screen keeps this login and its way back
    await app.api.cart_list().catch(() => undefined)
    await app.idle()
    expect(app.pages.routes).toEqual([...under, 'pages/public/login'])
    expect(decodeURIComponent(app.pages.top.query.backUrl)).toBe('pages/order/orderDetail?id=1')
  })
})

describe('request: the answer envelope', () => {
  // Serves the text as it stands under HTTP 200, so the status check passes and the body alone
  // decides the outcome.
  const raw = (text: string) => () => ({ status: 200, headers: {}, text })
  it.each([
    ['an empty body', raw(''), 'malformed'],
    ['JSON cut short', raw('{"code":200,"data":'), 'malformed'],
    ['JSON null', raw('null'), 'malformed'],
    ['a bare number', raw('200'), 'malformed'],
    ['a bare text', raw('"ok"'), 'malformed'],
    ['a list holding an envelope', raw('[{"code":200,"msg":"","data":{}}]'), 'malformed'],
    ['code as a fraction', raw('{"code":200.5,"msg":"","data":{}}'), 'malformed'],
    ['code true', raw('{"code":true,"msg":"","data":{}}'), 'malformed'],
    ['code null', raw('{"code":null,"msg":"","data":{}}'), 'malformed'],
    ['an HTML page under HTTP 200', raw('<!doctype html><title>登录</title>'), 'malformed'],
    ['HTTP 500', () => ({ status: 500, headers: {}, text: '{"code":200,"data":1}' }), 'status'],
    ['no answer', () => { throw new Error('ECONNRESET') }, 'transport'],
    ['code 0', raw('{"code":0,"msg":"","data":{}}'), 'backend'],
    ['code 500 without a message', raw('{"code":500}'), 'backend'],
  ])('%s: a failure of its own kind, with no toast and no data', async (_n, answer, kind) => {
    const app = await createTestApp({ answers: { '/home/content': answer } })
    const call = app.api.home_content().then((r) => r, (e: unknown) => e)
    await app.advance(1000)
    const failure = await call
    expect(failure).toBeInstanceOf(ApiFailure)
    // The status is judged before the body: HTTP 500 with code 200 inside is 'status'. A body that
    // parses but has no whole-number code is 'malformed', and a whole number other than 200, 0
    // included, is 'backend'.
    expect((failure as ApiFailure).kind).toBe(kind)
    // The two 'backend' rows have an empty or absent `msg`, and without a message there is nothing
    // to show, so they stay without a toast too.
    expect(app.platform.ui.toasts).toEqual([])
  })

  it.each([
    ['code 200 with data', '{"code":200,"msg":"","data":{"n":1}}', { n: 1 }],
    ['code 200 with extra fields', '{"code":200,"msg":"操作成功","data":[],"extra":1}', []],
    ['code 200 with data null', '{"code":200,"msg":"","data":null}', null],
  ])('%s is a success', async (_n, text, data) => {
    const app = await createTestApp({ answers: { '/home/content': raw(text) } })
    const call = app.api.home_content()
    await app.advance(1000)
    // Success hangs on code 200 alone. Data that is null or an empty list is handed over as it is,
    // so callers must be ready for null.
    expect((await call).data).toEqual(data)
  })
})

describe('request: what goes out', () => {
  it('sends no credentials without a stored token', async () => {
    const app = await createTestApp({ answers: { '/home/content': ok({}) } })
    await app.api.home_content()
    // An exact match: without a token the channel code is left out as well, not just the
    // Authorization header.
    expect(app.platform.http.to('/home/content')[0].headers).toEqual({})
  })

  it('sends the stored token unchanged with the channel code, and form bodies form-encoded', async () => {
    const app = await createTestApp({ member: { id: 9 }, storage: { token: 'Bearer abc' }, answers: { '/order/deleteOrder': ok(null) } })
    await app.api.order_deleteOrder({ orderId: 'a&b=c' })
    const sent = app.platform.http.to('/order/deleteOrder')[0]
    expect(sent.headers).toEqual({ Authorization: 'Bearer abc', channel_code: 'W9YncS', 'content-type': FORM_CONTENT_TYPE })
    // The value contains both separators of a form body. Unescaped, `orderId=a&b=c` would be read
    // as two fields, `orderId` and `b`.
    expect(sent.body).toBe('orderId=a%26b%3Dc')
  })

  it('goes to the test backend for the "qa" channel whatever the store holds', async () => {
    const app = await createTestApp({ channelName: 'qa', answers: { '/home/content': ok({}) } })
    await app.api.home_content()
    expect(app.platform.http.sent[0].url).toBe(QA + '/home/content')
  })

  it('keeps the token from the backend that did not issue it after the backend switch', async () => {
    const app = await createTestApp({ member: { id: 9 }, storage: { token: 'Bearer prod-token' }, answers: { '/home/content': ok({}) } })
    await app.store.dispatch('system/toggleApiBaseUrl')
    await app.api.home_content()
    const sent = app.platform.http.sent[0]
    expect(sent.url).toBe(QA + '/home/content')
    // The stored token came from production and the request now goes to the test backend, so
    // sending it would hand one backend's credentials to the other.
    expect(sent.headers.Authorization).toBeUndefined()
  })

  it('types each function from its catalogue row (checked by the type check)', () => {
    // These expectations exist for the compiler only and do nothing when the test runs, so a wrong
    // type shows up in the type check and not as a failed test.
    expectTypeOf<Api['order_detail_id']>().returns.resolves.toEqualTypeOf<ApiResponse<OrderRecord>>()
    expectTypeOf<Api['product_search']>().returns.resolves.toEqualTypeOf<ApiResponse<ListPage<ProductSummary>>>()
    expectTypeOf<Api['sso_login']>().parameters.toEqualTypeOf<[{ mobile: string; code: string }]>()
    expectTypeOf<Api['sso_login']>().returns.resolves.toEqualTypeOf<ApiResponse<LoginResult>>()
    expectTypeOf<Api['home_content']>().parameters.toEqualTypeOf<[]>()
    expectTypeOf<Api['home_newProductList']>().parameters.toEqualTypeOf<[arg?: { pageNum?: number; pageSize?: number }]>()
  })

  it('makes a function for every catalogue row, placing the argument as the row says', () => {
    for (const [name, row] of Object.entries(ENDPOINTS) as Array<[EndpointName, (typeof ENDPOINTS)[EndpointName]]>) {
      // Each kind of row gets an argument of the shape it needs: an object with an id, a bare 5,
      // or `{ a: 1 }`. A 'none' row is given `{ a: 1 }` too, which shows below that such a row
      // ignores it.
      const d = describeRow(row, row.arg === 'jsonPathId' ? { id: 5, name: 'x' } : row.arg === 'path' ? 5 : { a: 1 })
      // The row name is passed as the message, since one loop covers the whole catalogue and a
      // failure would not say which row broke.
      expect(d.method, name).toBe(row.method)
      switch (row.arg) {
        case 'path': expect(d.path).toBe(row.path + '5'); break
        // The id is used twice: it ends the path and also stays in the JSON body.
        case 'jsonPathId': expect([d.path, d.body]).toEqual([row.path + '5', { id: 5, name: 'x' }]); break
        case 'query': expect(d.query).toEqual({ a: 1 }); break
        case 'queryUseStatus': expect(d.query).toEqual({ useStatus: { a: 1 } }); break
        case 'json': expect(d.body).toEqual({ a: 1 }); break
        case 'form': expect(d.headers).toEqual({ 'content-type': FORM_CONTENT_TYPE }); break
        case 'none': expect([d.body, d.query]).toEqual([undefined, undefined]); break
      }
    }
  })

  it('counts code 200 without data as success, as logout and other actions answer', async () => {
    const app = await createTestApp({ answers: { 'POST /sso/logout': { code: 200, msg: '退出成功' } } })
    // The envelope has no `data` key at all and still resolves, so a missing `data` must not be
    // treated as malformed.
    expect(await app.api.sso_logout()).toEqual({ code: 200, msg: '退出成功' })
    expect(app.platform.ui.toasts).toEqual([])
  })

  it('hands the caller the rewritten envelope', async () => {
    const app = await createTestApp({ answers: { '/home/newProductList': ok([{ pic: 'http://p/1.png' }]) } })
    const res = await app.api.home_newProductList({ pageNum: 1, pageSize: 10 })
    expect(res.data).toEqual([{ pic: 'http://p/1.png' + PICTURE_RESIZE_SUFFIX, sourcePic: 'http://p/1.png' }])
    expect(app.platform.http.sent[0].url).toBe(BASE + '/home/newProductList?pageNum=1&pageSize=10')
  })
})

describe('the login that takes an ended login\'s screen', () => {
  // after signing in the member comes back to the very screen, with every one of its parameters
  it.each([
    { name: 'a screen with two parameters', page: { route: 'pages/order/orderDetail', query: { orderId: '7', from: 'list' } }, want: '/pages/public/login?backUrl=' + encodeURIComponent('pages/order/orderDetail?orderId=7&from=list') },
    { name: 'a screen without parameters', page: { route: 'pages/address/address', query: {} }, want: '/pages/public/login?backUrl=' + encodeURIComponent('pages/address/address') },
    { name: 'the home page', page: { route: 'pages/index/index', query: {} }, want: '/pages/public/login' },
    { name: 'no screen at all', page: undefined, want: '/pages/public/login' },
    { name: 'a login screen already on top', page: { route: 'pages/public/login', query: {} }, want: undefined },
  ])('$name: $want', ({ page, want }) => {
    // The way back is encoded as one value; left plain, the `&from=list` of the first row would
    // become a parameter of the login page. Undefined means that no login is to be opened, which
    // keeps an existing login and its `backUrl` in place.
    expect(loginInPlaceOf(page as Parameters<typeof loginInPlaceOf>[0])).toBe(want)
  })
})

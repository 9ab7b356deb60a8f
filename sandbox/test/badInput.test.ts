/*
 * Sends requests the shop must refuse, and some odd ones it must accept, then checks the answer,
 * the stored rows and the log. A refusal arrives with HTTP status 200 and its real code in the
 * body, next to a sentence in Chinese. After a mixed table of bad fields come groups on lone
 * surrogates, nesting depth and bytes that are not UTF-8; nestsDeeperThan and formFields are also
 * called directly. One shop and one signed-in member serve the whole run, so rows are compared
 * before and after a request instead of with fixed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Call, type TestShop, makeShop } from './helpers.ts'
import { MAX_JSON_DEPTH, NOT_WELL_FORMED, TOO_DEEP, formFields, nestsDeeperThan } from '../plugins/bodies.ts'

let t: TestShop
let token: string
beforeAll(async () => {
  t = await makeShop()
  token = await t.login(t.shop.demoMobile)
})
afterAll(async () => { await t.close() })

/**
 * 5,000 characters are 15,000 bytes in UTF-8, far less than the 71,680 filler bytes of the
 * oversized body below, so these cases are about the length of a field and not of the body.
 */
const long = '长'.repeat(5000)
/**
 * An address the shop accepts as it is. Cases spread it and spoil one field, so that field alone
 * can cause the refusal. The name 甲 appears nowhere else in it, which lets later tests find it in
 * the JSON text and put other text or bytes in its place.
 */
const address = { name: '甲', phoneNumber: '13700001111', province: '上海市', city: '上海市', region: '徐汇区', detailAddress: '一号' }

/**
 * Test name, path and call. Bodies that JSON.stringify would not write, or that have another
 * content type, go in as raw. The id 12345678901234567890 is past 9007199254740991, the largest
 * integer up to which a JavaScript number is exact, and 1%20OR%201=1 decodes to "1 OR 1=1".
 */
const cases: [string, string, Call][] = [
  ['malformed JSON', '/order/create', { raw: { body: '{"quantity": 1,', type: 'application/json' } }],
  ['a JSON array for an object', '/member/address/add', { json: [1, 2] }],
  ['a text quantity', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 'many' } }],
  ['a huge quantity', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 1e308 } }],
  ['an unsafe integer id', '/order/create', { json: { payType: 1, memberReceiveAddressId: 12345678901234567890, productSkuId: 1, quantity: 1 } }],
  ['a negative quantity', '/cart/update/quantity', { query: { id: 1, quantity: -3 } }],
  ['a fractional quantity', '/cart/add', { json: { productId: 1, productSkuId: 1, quantity: 1.5 } }],
  ['a missing field', '/order/generateOrder', { json: { payType: 1 } }],
  ['an object for a text', '/member/address/add', { json: { ...address, name: { $gt: '' } } }],
  ['an overlong address', '/member/address/add', { json: { ...address, detailAddress: long } }],
  ['an overlong note', '/order/create', { json: { payType: 1, memberReceiveAddressId: 1, productSkuId: 1, quantity: 1, note: long } }],
  ['a control character in a name', '/member/address/add', { json: { ...address, name: 'a\u0000b' } }],
  ['a bad phone', '/member/address/add', { json: { ...address, phoneNumber: '123' } }],
  ['an id that is not a number', '/product/detail/abc', {}],
  ['an id with SQL in it', "/order/detail/1%20OR%201=1", {}],
  ['a sort field out of range', '/product/search', { query: { sortFieldType: 9 } }],
  ['a page beyond the limit', '/product/search', { query: { pageNum: 1, pageSize: 100000 } }],
  ['a repeated form field', '/order/deleteOrder', { raw: { body: 'orderId=1&orderId=2', type: 'application/x-www-form-urlencoded' } }],
  ['an unknown content type', '/member/address/add', { raw: { body: '<x/>', type: 'application/xml' } }],
  ['an oversized body', '/member/address/add', { raw: { body: JSON.stringify({ ...address, x: 'y'.repeat(70 * 1024) }), type: 'application/json' } }],
  ['a wishlist line id list too long', '/cart/delete', { method: 'POST', query: { ids: Array.from({ length: 150 }, (_v, i) => i + 1).join(',') } }],
  ['a picture from another site', '/orderReturn/apply', { json: { orderId: 1, returnType: 1, returnReason: '其他', proofPics: 'https://evil.example/a.jpg' } }],
  ['a reason not on the list', '/orderReturn/apply', { json: { orderId: 1, returnType: 1, returnReason: '随便' } }],
  ['a lone surrogate in a name', '/member/address/add', { raw: { body: JSON.stringify({ ...address }).replace('"甲"', '"\\ud800甲"'), type: 'application/json' } }],
  ['a lone surrogate in a field name', '/cart/add', { raw: { body: '{"productId": 1, "quantity": 1, "\\udc00": 1}', type: 'application/json' } }],
  ['a storage folder with a path in it', '/aliyun/oss/policy', { query: { image: '../keys' } }],
]

describe('bad input', () => {
  it.each(cases)('%s gets a readable refusal and changes nothing', async (_name, path, c) => {
    // Row counts of the four tables these paths write to, so a row that was added or removed
    // shows.
    const before = t.shop.shops.prod.db.prepare('SELECT (SELECT COUNT(*) FROM orders) o, (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT COUNT(*) FROM return_apply) r').get()
    // The member's token goes along, so a refusal is not for want of a sign-in. A case could
    // override it, as c is spread last, but none in this table does.
    const r = await t.call(path, { token, ...c })
    expect(r.httpStatus).toBe(200)
    expect(r.code).not.toBe(200)
    // At least one Chinese character, which a library's own English error text would not have.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    // A stack line, an error name or database wording would mean that an exception's text had
    // reached the member.
    expect(JSON.stringify(r)).not.toMatch(/at .*\.ts|Error:|SQLITE/)
    expect(t.shop.shops.prod.db.prepare('SELECT (SELECT COUNT(*) FROM orders) o, (SELECT COUNT(*) FROM address) a, (SELECT COUNT(*) FROM cart_item) c, (SELECT COUNT(*) FROM return_apply) r').get()).toEqual(before)
  })

  it('logged no internal failure', () => {
    // Has to run after the table above, whose requests filled the log. A case may look properly
    // refused while the code behind it threw; the [error] line gives that away.
    expect(t.log.filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})

describe('text that is well-formed Unicode', () => {
  it('is kept as written, characters beyond the first plane included', async () => {
    // The first and last characters lie beyond U+FFFF, so each takes two UTF-16 units, a surrogate
    // pair. The check for lone surrogates must let such pairs through.
    const name = '𠀀甲😀'
    const r = await t.call<number>('/member/address/add', { token, json: { ...address, name } })
    expect(r.code).toBe(200)
    const list = await t.call<{ id: number; name: string }[]>('/member/address/list', { token })
    expect(list.data.find((a) => a.id === r.data)?.name).toBe(name)
  })

  it('a lone surrogate is refused with the sentence a member reads', async () => {
    const r = await t.call('/member/address/add', { token, raw: { body: JSON.stringify(address).replace('"甲"', '"\\udbff"'), type: 'application/json' } })
    expect([r.code, r.msg]).toEqual([400, '请求内容含有无法识别的字符'])
  })
})

/**
 * Wraps inner in depth arrays: nested(2) gives [[1]].
 */
const nested = (depth: number, inner = '1'): string => '['.repeat(depth) + inner + ']'.repeat(depth)

describe('deeply nested JSON', () => {
  // Written as text of 10,001 characters, so the body is deep but small, and its size is no ground
  // for refusing it.
  const deep = nested(5000)
  const deepObject = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)
  // MEMBER is only a marker: this table is built while the tests are being collected, before
  // beforeAll has signed anyone in, so the real token is not known yet. In the row one past the
  // limit, the outer object is one level and the arrays add MAX_JSON_DEPTH more.
  const refused: [string, string, Call & { operator?: boolean }][] = [
    ['5,000 arrays, nobody signed in', '/sso/login/sendPhoneVerifyCode', { raw: { body: deep, type: 'application/json' } }],
    ['5,000 arrays to a path that does not exist', '/nope', { raw: { body: deep, type: 'application/json' } }],
    ['5,000 arrays to a member endpoint', '/member/address/add', { token: 'MEMBER', raw: { body: deep, type: 'application/json' } }],
    ['5,000 objects as a field of an address', '/member/address/add', { token: 'MEMBER', raw: { body: JSON.stringify(address).replace('"甲"', deepObject), type: 'application/json' } }],
    ['one level past the limit', '/cart/add', { token: 'MEMBER', raw: { body: `{"productId": 1, "quantity": 1, "x": ${nested(MAX_JSON_DEPTH)}}`, type: 'application/json' } }],
    ['5,000 arrays to an operator control', '/clock/advance', { operator: true, raw: { body: deep, type: 'application/json' } }],
  ]
  it.each(refused)('%s: refused with a readable sentence, nothing on the log', async (_name, path, c) => {
    // The log is shared with earlier tests, so only lines written from here on are judged.
    const logged = t.log.length
    let answer: { code: number; msg: string }
    if (c.operator) {
      // Operator controls are under /__sandbox, so this request is injected directly and carries
      // no member token.
      const res = await t.shop.app.inject({ method: 'POST', url: '/__sandbox' + path, headers: { 'content-type': c.raw!.type }, payload: c.raw!.body })
      answer = res.json()
    } else {
      // Swaps the marker for the real token; rows without a marker keep undefined and go out
      // unsigned.
      answer = await t.call(path, { ...c, token: c.token && token })
    }
    // The same answer is expected for an unknown path and for a caller who is not signed in, so
    // the depth refusal has to come ahead of both of those.
    expect([answer.code, answer.msg]).toEqual([400, TOO_DEEP])
    expect(t.log.slice(logged).filter((l) => l.startsWith('[error]'))).toEqual([])
  })

  it('a body at the limit is read (and answered by the route)', async () => {
    // the outer object is one level, the field's arrays the other 31
    const r = await t.call('/cart/add', { token, raw: { body: `{"productId": 1, "quantity": 1, "x": ${nested(MAX_JSON_DEPTH - 1)}}`, type: 'application/json' } })
    // What the route makes of the extra field is left open; it must just be neither the depth
    // refusal nor an internal failure.
    expect(r.msg).not.toBe(TOO_DEEP)
    expect(r.code).not.toBe(500)
  })

  it('brackets inside texts are not nesting, escaped quotes included', async () => {
    // The text starts with a backslash and a quote, which JSON writes as two escapes in a row. A
    // counter that took that quote for the end of the text would see 90 open brackets after it.
    const detailAddress = '\\"' + '['.repeat(60) + '{'.repeat(30)
    const r = await t.call<number>('/member/address/add', { token, json: { ...address, detailAddress } })
    expect([r.code, r.msg]).toEqual([200, '保存成功'])
    const list = await t.call<{ id: number; detailAddress: string }[]>('/member/address/list', { token })
    expect(list.data.find((a) => a.id === r.data)?.detailAddress).toBe(detailAddress)
    // Takes the address out again, as the shop is shared with the tests that follow.
    await t.call('/member/address/delete/' + r.data, { token, method: 'POST' })
  })

  // After the text come the limit and whether the text goes deeper. With the escaped backslash,
  // the quote after it does close the string, so the brackets behind it count: 1 + 2 = 3, over the
  // limit of 2. The siblings reach 3 only through [[3]], because each closing bracket takes a
  // level off again.
  it.each([
    ['flat', '[1, 2, {"a": "[[["}]', 2, false],
    ['at the limit', nested(4), 4, false],
    ['past it', nested(5), 4, true],
    ['an escaped quote keeps the string open', '["\\"[[[[[["]', 1, false],
    ['an escaped backslash closes it', '["\\\\", [[]]]', 2, true],
    ['siblings do not add up', '[[1], [2], [[3]]]', 3, false],
  ] as const)('depth counting: %s', (_name, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper)
  })
})

describe('bytes that are not UTF-8', () => {
  // Text becomes UTF-8 and number lists go in byte for byte. The two branches look alike, but the
  // typeof test is what lets TypeScript choose an overload of Buffer.from.
  const bytes = (...parts: (string | number[])[]): Buffer => Buffer.concat(parts.map((p) => typeof p === 'string' ? Buffer.from(p) : Buffer.from(p)))
  // Cuts the JSON at 甲 and puts the given bytes there; the quotes around the name stay in the two
  // halves, so the JSON itself remains intact.
  const addressWithName = (name: number[]): Buffer => {
    const [before, after] = JSON.stringify(address).split('甲')
    return bytes(before, name, after)
  }
  const json = 'application/json'
  const form = 'application/x-www-form-urlencoded'
  // the name goes last and as it is written, so bytes appended to the body are the name's
  const formAddress = (name: string): string => Object.entries(address).filter(([k]) => k !== 'name').map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') + `&name=${name}`
  // The rows break different rules of UTF-8, and a lenient decoder would turn each into
  // replacement characters and store those. The percent-encoded forms are plain ASCII on the wire,
  // so they can be caught only after percent-decoding.
  const refused: [string, Buffer | string, string][] = [
    ['FF FE C3 as a name', addressWithName([0xff, 0xfe, 0xc3]), json],
    ['a lone continuation byte', addressWithName([0xe7, 0x94, 0xb2, 0x80]), json],
    ['a character cut short', addressWithName([0xe7, 0x94]), json],
    ['an overlong slash', addressWithName([0xc0, 0xaf]), json],
    ['an encoded surrogate', addressWithName([0xed, 0xa0, 0x80]), json],
    ['FF in a field name', bytes('{"name', [0xff], '": "甲", "phoneNumber": "13700001111"}'), json],
    ['raw FF FE C3 in a form value', bytes(formAddress(''), [0xff, 0xfe, 0xc3]), form],
    ['%FF%FE%C3 in a form value', formAddress('%FF%FE%C3'), form],
    ['an encoded surrogate in a form value', formAddress('%ED%A0%80'), form],
    ['%FF in a form field name', formAddress('甲') + '&%FF=1', form],
  ]
  it.each(refused)('%s: refused before anything is stored', async (_name, body, type) => {
    const before = t.shop.shops.prod.db.prepare('SELECT COUNT(*) n FROM address').get()
    const r = await t.call('/member/address/add', { token, raw: { body, type } })
    expect([r.code, r.msg]).toEqual([400, NOT_WELL_FORMED])
    expect(t.shop.shops.prod.db.prepare('SELECT COUNT(*) n FROM address').get()).toEqual(before)
  })

  // The last value is the name expected back. In a form "+" stands for a space, and a "%" without
  // two hex digits after it stands for itself, so A+100% is stored as "A 100%".
  it.each([
    ['JSON as UTF-8 bytes', addressWithName([...Buffer.from('张𠀀')]), json, '张𠀀'],
    ['a form, percent-encoded', formAddress(encodeURIComponent('张𠀀')), form, '张𠀀'],
    ['a form, raw UTF-8', bytes(formAddress(''), [...Buffer.from('张三')]), form, '张三'],
    ['a form with a "+" and a bare "%"', formAddress('A+100%'), form, 'A 100%'],
  ])('well-formed text is kept: %s', async (_name, body, type, name) => {
    const r = await t.call<number>('/member/address/add', { token, raw: { body, type } })
    expect([r.code, r.msg]).toEqual([200, '保存成功'])
    const list = await t.call<{ id: number; name: string }[]>('/member/address/list', { token })
    expect(list.data.find((a) => a.id === r.data)?.name).toBe(name)
    await t.call('/member/address/delete/' + r.data, { token, method: 'POST' })
  })

  // Holds formFields to the platform's own parser on the awkward inputs: %zz stays as written, the
  // empty pair in k&&v= is skipped, and =1 has an empty name. No input repeats a field, where
  // Object.fromEntries would keep just the last value while the table at the top expects a
  // refusal.
  it.each(['a=1&b=%E7%94%B2', 'x=a+b&y=100%&z=%zz', 'k&&v=', '%E7%94%B2=%F0%A0%80%80', '=1'])('a form reads as URLSearchParams reads it: %s', (text) => {
    expect(formFields(text)).toEqual(Object.fromEntries(new URLSearchParams(text)))
  })
})

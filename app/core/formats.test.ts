/*
 * Checks the texts the app makes from backend values: times, durations, product attributes, prices
 * and phone numbers. Most tests are tables of an input and its expected text, and many rows are
 * unusual input such as empty text, broken JSON or a number that is too short. Such input is
 * expected to give an empty or unchanged text and never an exception, because these functions are
 * called while a screen is drawn.
 */
import { describe, expect, it } from 'vitest'
import { fakeSale, formatDuration, formatProductAttr, formatTime, maskPhone, productAttrParts, priceParts, REG_PHONE, DICT_ORDER_STATUS_BY_CODE, messageTime, splitPhone } from './formats.ts'

describe('time formats', () => {
  // Months count from 0, so 5 is June. The parts are local time, and the expected texts show those
  // same parts.
  const june9 = new Date(2025, 5, 9, 8, 5, 3)
  it.each([
    ['a date', june9, undefined, '2025-06-09 08:05:03'],
    ['milliseconds', june9.getTime(), undefined, '2025-06-09 08:05:03'],
    ['milliseconds as text with a tail', `${june9.getTime()}abc`, undefined, '2025-06-09 08:05:03'],
    ['a calendar text with "/"', '2025/6/9 8:05:03', undefined, '2025-06-09 08:05:03'],
    ['a calendar text without the clock', '2025-06-09', 'YYYY-MM-DD hh:mm', '2025-06-09 00:00'],
    ['any run length', june9, 'YY/M/D h:m:s', '2025/06/09 08:05:03'],
    ['no time', '', undefined, ''],
    ['zero', 0, undefined, ''],
    ['text without digits', 'abc', undefined, ''],
    ['a leading dash is no calendar text', '-5', undefined, ''],
  ])('%s', (_n, value, pattern, expected) => {
    expect(formatTime(value, pattern)).toBe(expected)
  })

  // Hours wrap at 24 and there is no place for days, so 25 hours reads 01:00:00. Part seconds are
  // dropped: 61 500 ms is 61 whole seconds, shown as 00:01:01.
  it.each([[25 * 3600e3, '01:00:00'], [61_500, '00:01:01'], [0, '00:00:00']])('duration %d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })

  it('message times show the clock today and the date before', () => {
    const now = new Date(2026, 11, 23, 15, 0).getTime()
    expect(messageTime(new Date(2026, 11, 23, 9, 7).getTime(), now)).toBe('09:07')
    // The line is drawn at local midnight, not 24 hours back: this message is about 15 hours old
    // but falls one minute before today began, so it gets its date.
    expect(messageTime(new Date(2026, 11, 22, 23, 59).getTime(), now)).toBe('12-22 23:59')
  })
})

describe('product attribute text', () => {
  it.each([
    ['two entries', '[{"key":"颜色","value":"黑色"},{"key":"容量","value":"256G"}]', '颜色:黑色;容量:256G;'],
    ['an empty list', '[]', ''],
    ['not JSON', '{oops', ''],
    ['no text', undefined, ''],
  ])('%s', (_n, text, expected) => {
    expect(formatProductAttr(text)).toBe(expected)
  })

  it('comes in its entries for a view that wraps between them', () => {
    expect(productAttrParts('[{"key":"颜色","value":"星河银"},{"key":"存储","value":"256G"}]')).toEqual(['颜色:星河银;', '存储:256G;'])
    expect(productAttrParts('{oops')).toEqual([])
  })
})

describe('figures and prices', () => {
  it.each([[3570, 130], [150, 150], [100, 200], [99.5, 0], [0, 100], [199.99, 100], [1000, 200]])('fakeSale(%d) is %d', (price, figure) => {
    expect(fakeSale(price)).toBe(figure)
  })

  // The sign goes before the currency mark, so -0.5 shows as -¥0.50. The row '1.005' guards the
  // rounding: its nearest binary number lies just below 1.005, and a plain `Math.round(x * 100)`
  // would give 100 and lose the last fen.
  it.each([
    ['0', '¥', '0', '00'],
    [0.125, '¥', '0', '13'],
    [-0.5, '-¥', '0', '50'],
    [12345.6789, '¥', '12345', '68'],
    [-5, '-¥', '5', '00'],
    [undefined, '¥', '0', '00'],
    ['1.005', '¥', '1', '01'],
  ])('the price %s shows %s %s .%s', (price, prefix, yuan, fen) => {
    expect(priceParts(price)).toEqual({ prefix, yuan, fen })
  })
})

describe('vocabulary', () => {
  it.each([
    ['13800138000', true], ['19912345678', true], ['12800138000', false], ['1380013800', false], ['138001380001', false], ['138 0013800', false],
  ])('REG_PHONE on %s is %s', (text, ok) => {
    expect(REG_PHONE.test(text)).toBe(ok)
  })
  it('order status names come by code', () => {
    expect(DICT_ORDER_STATUS_BY_CODE[1]).toBe('审核中（预计 10 分钟）')
  })
  // Text around the first 11 digits is dropped, while a phone without such a run comes back
  // unchanged.
  it.each([['13800138000', '138-0013-8000'], ['电话 13800138000', '138-0013-8000'], ['400-820', '400-820'], ['', '']])('splits the phone %s as %s', (phone, text) => {
    expect(splitPhone(phone)).toBe(text)
  })
})

describe('a phone number shown masked', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['+8613812345678', '+8613812345678'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

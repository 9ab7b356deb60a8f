import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { registerFloorPages } from '../floor.ts'

describe('the bench\'s floor pages', () => {
  const app = Fastify()
  registerFloorPages(app)
  afterAll(() => app.close())
  const get = (qs: string) => app.inject({ method: 'GET', url: '/__floor?' + qs })

  it('draws only the picture, at the size given, asked for with high priority', async () => {
    const res = await get('src=' + encodeURIComponent('/pictures/b.jpg?x-oss-process=image/resize,w_750,m_lfit') + '&w=366&h=166.4')
    expect(res.statusCode).toBe(200)
    const imgs = res.body.match(/<img [^>]*>/g)
    expect(imgs).toEqual(['<img src="/pictures/b.jpg?x-oss-process=image/resize,w_750,m_lfit" width="366" height="166" alt="" fetchpriority="high" style="display:block;width:366px;height:166px">'])
  })

  it('draws a text, escaped', async () => {
    const res = await get('text=' + encodeURIComponent('<b>手机</b>') + '&w=100&h=40')
    expect(res.body).toContain('&#60;b&#62;手机&#60;/b&#62;')
    expect(res.body).not.toContain('<b>')
  })

  it.each([
    ['another site\'s picture', 'src=' + encodeURIComponent('https://elsewhere.test/x.jpg') + '&w=1&h=1'],
    ['a protocol-relative address', 'src=' + encodeURIComponent('//elsewhere.test/x.jpg') + '&w=1&h=1'],
    ['a script address', 'src=' + encodeURIComponent('javascript:alert(1)') + '&w=1&h=1'],
    ['no size', 'src=/x.jpg'],
    ['a size out of range', 'src=/x.jpg&w=99999&h=1'],
    ['both a picture and a text', 'src=/x.jpg&text=a&w=1&h=1'],
    ['neither', 'w=1&h=1'],
  ])('refuses %s', async (_n, qs) => {
    expect((await get(qs)).statusCode).toBe(400)
  })

  it('keeps a quote in a path inside the attribute', async () => {
    const res = await get('src=' + encodeURIComponent('/x" onerror="alert(1)') + '&w=1&h=1')
    expect(res.body).toContain('src="/x&#34; onerror=&#34;alert(1)"')
  })
})

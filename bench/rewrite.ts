/**
 * The API client's picture rewrite against JSON.parse of the same answer:
 * a 1 MB answer of about 2,000 products, each with `pic`. Prints the median
 * of many runs of each and their ratio (the rewrite should cost at most as
 * much as the parse).
 */
import { rewritePictures } from '../app/core/api/pictures.ts'

function answer(): string {
  const list = []
  for (let i = 0; list.length < 2000 || Buffer.byteLength(JSON.stringify(list)) < 1_048_576; i++) {
    list.push({
      id: i, name: `轻薄本 ${i} 代 16 英寸 高色域屏`, subTitle: '长续航 轻至 1.2 kg 全能办公', price: 4999 + (i % 7) * 100,
      originalPrice: 5999, sale: i * 3, stock: 100 - (i % 50), productCategoryId: 10 + (i % 6), brandName: '品牌',
      pic: `http://127.0.0.1:8080/pictures/products/${i}/main.jpg`,
      albumPics: `http://127.0.0.1:8080/pictures/products/${i}/a.jpg,http://127.0.0.1:8080/pictures/products/${i}/b.jpg`,
      promotionType: 0, newStatus: i % 2, recommandStatus: 1, keywords: '笔记本,轻薄', sort: i,
    })
  }
  return JSON.stringify({ code: 200, msg: '操作成功', data: { pageNum: 1, pageSize: list.length, total: list.length, list } })
}

const text = answer()
const parsed = JSON.parse(text)
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 10; i++) fn()
  const xs: number[] = []
  for (let i = 0; i < runs; i++) { const t = performance.now(); fn(); xs.push(performance.now() - t) }
  return median(xs)
}
const noop = () => undefined
const RUNS = 60
const parse = time(() => JSON.parse(text), RUNS)
const rewrite = time(() => rewritePictures(parsed, noop), RUNS)
console.log(`answer: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(2)} MB, ${parsed.data.list.length} products`)
console.log(`JSON.parse      median ${parse.toFixed(2)} ms`)
console.log(`picture rewrite median ${rewrite.toFixed(2)} ms`)
console.log(`ratio rewrite / parse: ${(rewrite / parse).toFixed(2)} (goal at most 1.00)`)

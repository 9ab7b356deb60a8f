/*
 * Holds the demo shop's starting data as plain constants: a two-level category tree, brands,
 * colours, products, banners, covers and two phone numbers. Rows point at each other by value: a
 * product names its brand and category by id and its colours by their key in `COLORS`, and an
 * advert can name a product by `sn`. The compiler checks colour names, but ids and serials are
 * plain numbers and strings, so whoever renumbers a row has to follow up each use by hand.
 */
import type { ArtKind } from '../art/index.ts'

/** The shop's shelves: written by hand so the demo reads like a real electronics store. */

export interface CategorySeed { id: number; parentId: number; name: string; kind: ArtKind; color: string; sort: number }

/**
 * `parentId` 0 marks a top-level row; any other row names a parent listed before it, so inserting
 * in array order finds the parent already there. A child's id is its parent's id times ten plus a
 * position: 23 is 2 × 10 + 3. `sort` falls within one set of siblings, from 70 to 10 at the top
 * and from 4 to 1 under category 2. The same values return under other parents, so compare `sort`
 * only among siblings. Products sit on the second level only, and each second-level row has at
 * least one.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, parentId: 0, name: '手机通讯', kind: 'phone', color: '#E0343A', sort: 70 },
  { id: 11, parentId: 1, name: '旗舰手机', kind: 'phone', color: '#3B6FB6', sort: 3 },
  { id: 12, parentId: 1, name: '折叠屏', kind: 'foldable', color: '#7B5EA7', sort: 2 },
  { id: 13, parentId: 1, name: '性价比手机', kind: 'phone', color: '#2F9E8F', sort: 1 },
  { id: 2, parentId: 0, name: '电脑办公', kind: 'laptop', color: '#3B6FB6', sort: 60 },
  { id: 21, parentId: 2, name: '笔记本', kind: 'laptop', color: '#4A5A70', sort: 4 },
  { id: 22, parentId: 2, name: '平板电脑', kind: 'tablet', color: '#5B7FA6', sort: 3 },
  { id: 23, parentId: 2, name: '显示器', kind: 'monitor', color: '#36495E', sort: 2 },
  { id: 24, parentId: 2, name: '键鼠外设', kind: 'keyboard', color: '#6C7A89', sort: 1 },
  { id: 3, parentId: 0, name: '智能穿戴', kind: 'watch', color: '#F08A5D', sort: 50 },
  { id: 31, parentId: 3, name: '智能手表', kind: 'watch', color: '#E07A4F', sort: 2 },
  { id: 32, parentId: 3, name: '运动手环', kind: 'band', color: '#2FA37A', sort: 1 },
  { id: 4, parentId: 0, name: '影音娱乐', kind: 'headphones', color: '#9B7FC0', sort: 40 },
  { id: 41, parentId: 4, name: '真无线耳机', kind: 'earbuds', color: '#8E6FBF', sort: 5 },
  { id: 42, parentId: 4, name: '头戴耳机', kind: 'headphones', color: '#5A4E8C', sort: 4 },
  { id: 43, parentId: 4, name: '智能音箱', kind: 'speaker', color: '#C76B98', sort: 3 },
  { id: 44, parentId: 4, name: '智慧屏', kind: 'tv', color: '#2E5C8A', sort: 2 },
  { id: 45, parentId: 4, name: '游戏主机', kind: 'console', color: '#3D3D5C', sort: 1 },
  { id: 5, parentId: 0, name: '摄影航拍', kind: 'camera', color: '#36495E', sort: 30 },
  { id: 51, parentId: 5, name: '运动相机', kind: 'camera', color: '#4A4A4A', sort: 2 },
  { id: 52, parentId: 5, name: '无人机', kind: 'drone', color: '#5F7D95', sort: 1 },
  { id: 6, parentId: 0, name: '手机配件', kind: 'charger', color: '#2FA37A', sort: 20 },
  { id: 61, parentId: 6, name: '充电器', kind: 'charger', color: '#3E8E5E', sort: 4 },
  { id: 62, parentId: 6, name: '数据线', kind: 'cable', color: '#4F7CAC', sort: 3 },
  { id: 63, parentId: 6, name: '移动电源', kind: 'powerbank', color: '#E0A43A', sort: 2 },
  { id: 64, parentId: 6, name: '保护壳膜', kind: 'case', color: '#D9738C', sort: 1 },
  { id: 7, parentId: 0, name: '智能家居', kind: 'smarthome', color: '#2F9E8F', sort: 10 },
  { id: 71, parentId: 7, name: '路由器', kind: 'router', color: '#3B6FB6', sort: 2 },
  { id: 72, parentId: 7, name: '智能设备', kind: 'smarthome', color: '#2F9E8F', sort: 1 },
]

/**
 * `ProductSeed.brand` refers to these ids. The serials in `PRODUCTS` follow them too: the first
 * digit after the kind letter is the brand id, as in LT-P2001 for brand 2 and YG-H6002 for brand
 * 6. Changing an id here therefore breaks both the reference and the numbering pattern. `as const`
 * makes the rows readonly and keeps each id and name as a literal type.
 */
export const BRANDS = [
  { id: 1, name: 'Quorvel 自营' },
  { id: 2, name: '澜拓' },
  { id: 3, name: '星岚' },
  { id: 4, name: '曜川' },
  { id: 5, name: '栖木' },
  { id: 6, name: '遥光' },
] as const

/**
 * The key is both the name a buyer reads and the value products list in `colors`, so renaming a
 * colour means changing the products that use it. Category, advert and cover colours are written
 * as hex strings of their own and do not follow a change made here.
 */
export const COLORS = {
  曜石黑: '#1F2329', 冰川白: '#E4E8EE', 远峰蓝: '#5B7FA6', 薄荷绿: '#7FBFA5', 晚霞紫: '#9B7FC0', 珊瑚橙: '#F08A5D',
  玫瑰金: '#D9A49A', 深空灰: '#5A5F66', 樱花粉: '#F2B8C6', 琥珀金: '#C9A15A', 松石青: '#3FA7A0', 雅川青: '#4E7F73',
} as const
/**
 * Derived from the table, so a new colour becomes usable as soon as it has a row, and a product
 * listing a name without one fails to compile.
 */
export type ColorName = keyof typeof COLORS

/** [value, price added in yuan] */
export type AttrValue = readonly [string, number]

/**
 * One row describes a whole product, not one SKU. Colours and `attrs` span the choices, and each
 * attribute value carries its own price difference, so no SKU is written out. QV-W1001 with 3
 * colours, 2 versions and 2 straps stands for 3 × 2 × 2 = 12 combinations; its eSIM version with
 * the leather strap adds up to 1999 + 400 + 200 = 2599 yuan.
 */
export interface ProductSeed {
  /**
   * Must be unique, since adverts find their product by it. The type is a plain string, so neither
   * a duplicate nor a mistyped reference is caught at compile time.
   */
  sn: string
  name: string
  /**
   * Short selling points in one string, parted by " | "; keep that separator when adding one.
   */
  sub: string
  /**
   * Chosen per product and free to differ from the category's kind: the mouse QM-M5002 sits in
   * category 24, whose own kind is keyboard.
   */
  kind: ArtKind
  /**
   * An id from `BRANDS`. The type allows any number, so a brand that does not exist still
   * compiles.
   */
  brand: number
  /**
   * An id from `CATEGORIES`, in this data a second-level one such as 11 and not its parent 1. As
   * with `brand`, the compiler does not check that the row exists.
   */
  category: number
  /** yuan, for the cheapest SKU */
  price: number
  /**
   * Comes before `attrs` as the first choice. Each product lists at least one colour, even
   * QV-A1002, which is sold without SKUs.
   */
  colors: ColorName[]
  /** further attributes after the colour, in order */
  attrs?: [string, AttrValue[]][]
  /** the product is sold without SKUs (one price, one stock) */
  noSku?: true
  /**
   * Zero is a valid value and gives the shelf a sold-out product: QM-C5003 has 0, the others
   * between 18 and 900.
   */
  stock: number
  /**
   * Written by hand and independent of `stock`: QM-C5003 shows 3020 sales with nothing left.
   */
  sale: number
  /**
   * Any mix of the three marks. A product without marks omits the field instead of giving an empty
   * list, so readers must expect undefined.
   */
  flags?: ('new' | 'hot' | 'rec')[]
  /**
   * Numbers joined by commas without spaces, such as '1,2,3', '1,3' or just '3'. It is one string,
   * so split it before comparing single entries.
   */
  services: string
  /**
   * Search words in one string, separated by spaces, not by the commas `services` uses.
   */
  keywords: string
  /**
   * Full sentences in display order; each product here has three.
   */
  features: string[]
  /**
   * Free text, not tied to `flags`: QV-P1001 has the badge NEW although its flags are only hot and
   * rec. Most products have none.
   */
  badge?: string
}

/**
 * Shared by QV-P1001 and QV-P1002, so an edit here reprices both: the largest size costs 5499 +
 * 700 = 6199 yuan on the first and 3999 + 700 = 4699 on the second. Both rows hold the same array
 * object, so changing it at run time would reach both as well.
 */
const STORAGE_PHONE: AttrValue[] = [['8GB+256GB', 0], ['12GB+256GB', 300], ['12GB+512GB', 700]]

/**
 * Some rows exercise less common shapes. Differences can be negative: the digital console YC-C4001
 * comes to 3599 - 500 = 3099 yuan, and QV-C1003 lists its -50 option first, so the first value is
 * not always the one at 0. QV-A1002 has a fractional price, 29.9. QV-A1001 has an attribute named
 * '2026'; as an object key that would be enumerated ahead of ordinary names, so attributes have to
 * stay ordered pairs. Attribute values may contain spaces, plus signs and slashes, so do not split
 * joined values on those.
 */
export const PRODUCTS: ProductSeed[] = [
  // phones
  { sn: 'QV-P1001', name: 'Quorvel X3 Pro 5G 旗舰手机', sub: '1英寸大底影像 | 第三代骁芯处理器 | 5400mAh 长续航', kind: 'phone', brand: 1, category: 11, price: 5499,
    colors: ['曜石黑', '冰川白', '远峰蓝'], attrs: [['存储', STORAGE_PHONE]], stock: 60, sale: 3280, flags: ['hot', 'rec'], services: '1,2,3', keywords: '手机 5G 拍照 旗舰',
    features: ['一英寸超大底主摄，夜景更纯净', '2K 护眼直屏，峰值亮度 3000 尼特', '100W 有线 + 50W 无线双快充'], badge: 'NEW' },
  { sn: 'QV-P1002', name: 'Quorvel X3 5G 手机', sub: '轻薄机身 7.8mm | 超感光主摄 | 120Hz 高刷屏', kind: 'phone', brand: 1, category: 11, price: 3999,
    colors: ['曜石黑', '薄荷绿', '樱花粉'], attrs: [['存储', STORAGE_PHONE]], stock: 85, sale: 5120, flags: ['hot', 'new'], services: '1,2,3', keywords: '手机 5G 轻薄',
    features: ['7.8mm 轻薄机身，握持无负担', '5000 万像素超感光主摄', '6.4 英寸 120Hz 自适应高刷'] },
  { sn: 'LT-P2001', name: '澜拓 Nova 12 5G 手机', sub: '前置双摄人像 | 66W 快充 | IP65 防尘防水', kind: 'phone', brand: 2, category: 11, price: 2999,
    colors: ['晚霞紫', '曜石黑', '冰川白'], attrs: [['存储', [['8GB+256GB', 0], ['12GB+512GB', 500]]]], stock: 120, sale: 4410, flags: ['rec'], services: '1,3', keywords: '手机 自拍 快充',
    features: ['前置 6000 万双摄，人像更自然', '66W 超级快充，30 分钟充至 80%', 'IP65 级防尘防水'] },
  { sn: 'XL-P3001', name: '星岚 S9 影像旗舰', sub: '潜望长焦 | 徕光色彩调校 | 卫星消息', kind: 'phone', brand: 3, category: 11, price: 4699,
    colors: ['琥珀金', '深空灰'], attrs: [['存储', [['12GB+256GB', 0], ['16GB+512GB', 600], ['16GB+1TB', 1200]]]], stock: 40, sale: 1890, flags: ['new'], services: '1,2,3', keywords: '手机 长焦 卫星',
    features: ['3.5 倍潜望长焦，演唱会也清晰', '专业色彩调校，直出即大片', '支持双向卫星消息'] },
  { sn: 'QV-F1001', name: 'Quorvel Fold 3 折叠屏手机', sub: '内外双 2K 屏 | 239g 轻薄折叠 | 卫星通信', kind: 'foldable', brand: 1, category: 12, price: 8999,
    colors: ['曜石黑', '雅川青', '冰川白'], attrs: [['版本', [['12GB+512GB 标准版', 0], ['16GB+1TB 卫星通信版', 1500], ['16GB+1TB 典藏版礼盒套装', 2200]]]], stock: 25, sale: 960, flags: ['hot', 'new', 'rec'], services: '1,2,3', keywords: '折叠屏 手机 大屏',
    features: ['展开 7.9 英寸，看片办公两相宜', '水滴铰链，折痕几乎不可见', '卫星通信，无网也能报平安'], badge: '旗舰' },
  { sn: 'XL-F3002', name: '星岚 Flip 小折叠手机', sub: '3.6 英寸大外屏 | 小巧可口袋 | 自由悬停', kind: 'foldable', brand: 3, category: 12, price: 5999,
    colors: ['樱花粉', '薄荷绿', '曜石黑'], attrs: [['存储', [['12GB+256GB', 0], ['12GB+512GB', 500]]]], stock: 35, sale: 780, flags: ['new'], services: '1,2,3', keywords: '小折叠 手机 女生',
    features: ['3.6 英寸外屏，回消息不用打开', '自由悬停，随手三脚架', '合起来只有掌心大小'] },
  { sn: 'QV-P1003', name: 'Quorvel Y5 5G 手机', sub: '6000mAh 大电池 | 大字体关怀模式 | 超大音量', kind: 'phone', brand: 1, category: 13, price: 1299,
    colors: ['曜石黑', '远峰蓝'], attrs: [['存储', [['6GB+128GB', 0], ['8GB+256GB', 300]]]], stock: 200, sale: 8650, flags: ['hot'], services: '1,2,3', keywords: '手机 长辈 大电池 便宜',
    features: ['6000mAh 大电池，两天一充', '关怀模式，字大声大', '300% 超大音量'] },
  { sn: 'LT-P2002', name: '澜拓 Go 4 5G 手机', sub: '千元 5G | 90Hz 护眼屏 | 侧边指纹', kind: 'phone', brand: 2, category: 13, price: 999,
    colors: ['薄荷绿', '曜石黑', '冰川白'], attrs: [['存储', [['4GB+128GB', 0], ['6GB+128GB', 100], ['8GB+256GB', 300]]]], stock: 300, sale: 12030, flags: ['rec'], services: '1,3', keywords: '手机 学生 千元',
    features: ['千元价位的 5G 体验', '90Hz 护眼屏，低蓝光认证', '侧边指纹，解锁快一步'] },
  // computers
  { sn: 'QV-L1001', name: 'Quorvel Book 14 轻薄本', sub: '1.2kg 全金属 | 2.8K OLED | 18 小时续航', kind: 'laptop', brand: 1, category: 21, price: 5999,
    colors: ['深空灰', '冰川白'], attrs: [['配置', [['16GB+512GB', 0], ['32GB+1TB', 1500]]]], stock: 45, sale: 1420, flags: ['hot', 'rec'], services: '1,2,3', keywords: '笔记本 电脑 轻薄 办公',
    features: ['1.2kg 全金属机身', '2.8K OLED 屏，色彩精准', '18 小时长续航'] },
  { sn: 'YC-L4001', name: '曜川 Titan 16 游戏本', sub: '独立显卡 | 240Hz 电竞屏 | 双风扇四出风', kind: 'laptop', brand: 4, category: 21, price: 8499,
    colors: ['曜石黑'], attrs: [['配置', [['16GB+1TB 标准版', 0], ['32GB+2TB 性能释放版', 2000]]]], stock: 20, sale: 530, flags: ['new'], services: '1,3', keywords: '游戏本 笔记本 电竞',
    features: ['满血独立显卡，大作流畅', '16 英寸 240Hz 电竞屏', '双风扇四出风，持续满帧'] },
  { sn: 'QV-T1001', name: 'Quorvel Pad 11 平板', sub: '11 英寸 2.5K 屏 | 四扬声器 | 支持手写笔', kind: 'tablet', brand: 1, category: 22, price: 2299,
    colors: ['深空灰', '远峰蓝', '冰川白'], attrs: [['存储', [['8GB+128GB', 0], ['8GB+256GB', 300]]], ['网络', [['WLAN 版', 0], ['5G 全网通版', 600]]]], stock: 70, sale: 2210, flags: ['hot'], services: '1,2,3', keywords: '平板 网课 追剧',
    features: ['11 英寸 2.5K 护眼屏', '四扬声器，追剧更沉浸', '支持磁吸手写笔'] },
  { sn: 'XL-T3001', name: '星岚 Tab Mini 8.8 英寸平板', sub: '单手可握 | 165Hz 高刷 | 游戏掌机', kind: 'tablet', brand: 3, category: 22, price: 2799,
    colors: ['曜石黑', '冰川白'], attrs: [['存储', [['12GB+256GB', 0], ['16GB+512GB', 500]]]], stock: 30, sale: 640, flags: ['new'], services: '1,3', keywords: '平板 小屏 游戏',
    features: ['8.8 英寸，单手握持', '165Hz 高刷，游戏跟手', '旗舰芯片，满帧运行'] },
  { sn: 'QV-M1001', name: 'Quorvel 27 英寸 4K 显示器', sub: 'IPS 广色域 | Type-C 96W 一线连 | 升降旋转支架', kind: 'monitor', brand: 1, category: 23, price: 1899,
    colors: ['深空灰'], attrs: [['尺寸', [['27英寸 4K', 0], ['32英寸 4K', 700]]]], stock: 50, sale: 980, services: '1,2,3', keywords: '显示器 4K 办公',
    features: ['4K IPS 广色域屏', 'Type-C 一线连，96W 反向充电', '升降旋转，竖屏写代码'] },
  { sn: 'QM-K5001', name: '栖木 K87 机械键盘', sub: '87 键紧凑布局 | 热插拔轴体 | 三模连接', kind: 'keyboard', brand: 5, category: 24, price: 399,
    colors: ['冰川白', '曜石黑'], attrs: [['轴体', [['静音红轴', 0], ['茶轴', 0], ['线性银轴', 30]]]], stock: 150, sale: 3300, flags: ['rec'], services: '1,3', keywords: '键盘 机械 办公',
    features: ['87 键紧凑布局，桌面更清爽', '热插拔，轴体随心换', '有线 / 蓝牙 / 2.4G 三模'] },
  { sn: 'QM-M5002', name: '栖木 M3 静音无线鼠标', sub: '静音微动 | 人体工学 | 70 天续航', kind: 'mouse', brand: 5, category: 24, price: 129,
    colors: ['深空灰', '樱花粉', '薄荷绿'], stock: 400, sale: 9800, flags: ['hot'], services: '1,3', keywords: '鼠标 静音 无线',
    features: ['静音微动，图书馆也能用', '人体工学弧线，久握不累', '一节电池 70 天'] },
  // wearables
  { sn: 'QV-W1001', name: 'Quorvel Watch 4 智能手表', sub: '血氧心率监测 | 14 天续航 | eSIM 独立通话', kind: 'watch', brand: 1, category: 31, price: 1999,
    colors: ['曜石黑', '冰川白', '琥珀金'], attrs: [['版本', [['蓝牙版', 0], ['eSIM 独立通话版', 400]]], ['表带', [['氟橡胶表带', 0], ['真皮表带', 200]]]], stock: 80, sale: 2650, flags: ['hot', 'new'], services: '1,2,3', keywords: '手表 健康 运动',
    features: ['全天候心率血氧监测', '典型场景 14 天续航', 'eSIM 独立通话，手机不在身边也能接'] },
  { sn: 'LT-W2001', name: '澜拓 GT Runner 运动手表', sub: '双频 GPS | 100+ 运动模式 | 专业跑步指导', kind: 'watch', brand: 2, category: 31, price: 1499,
    colors: ['松石青', '曜石黑'], stock: 60, sale: 1320, services: '1,3', keywords: '手表 跑步 GPS',
    features: ['双频 GPS，城市定位更准', '100+ 专业运动模式', '科学训练计划'] },
  { sn: 'QV-B1001', name: 'Quorvel Band 8 手环', sub: '1.6 英寸 AMOLED | 睡眠监测 | 两周续航', kind: 'band', brand: 1, category: 32, price: 269,
    colors: ['曜石黑', '樱花粉', '薄荷绿', '远峰蓝'], attrs: [['版本', [['标准版', 0], ['NFC 版', 50]]]], stock: 500, sale: 15200, flags: ['hot', 'rec'], services: '1,2,3', keywords: '手环 睡眠 运动',
    features: ['1.6 英寸 AMOLED 大屏', '科学睡眠监测', '两周超长续航'] },
  // audio & entertainment
  { sn: 'QV-E1001', name: 'Quorvel Buds Pro 2 降噪耳机', sub: '50dB 深度降噪 | 空间音频 | 无线充电盒', kind: 'earbuds', brand: 1, category: 41, price: 799,
    colors: ['冰川白', '曜石黑', '薄荷绿'], stock: 260, sale: 7600, flags: ['hot', 'new', 'rec'], services: '1,2,3', keywords: '耳机 降噪 蓝牙',
    features: ['50dB 深度主动降噪', '头部追踪空间音频', '支持无线充电'] },
  { sn: 'YG-E6001', name: '遥光 Air 半入耳耳机', sub: '轻至 3.9g | 通透音质 | 30 小时续航', kind: 'earbuds', brand: 6, category: 41, price: 299,
    colors: ['冰川白', '晚霞紫'], stock: 300, sale: 6420, services: '1,3', keywords: '耳机 半入耳 蓝牙',
    features: ['单耳 3.9g，久戴无感', '通透自然的声音', '配合充电盒 30 小时续航'] },
  { sn: 'YG-H6002', name: '遥光 Studio 头戴降噪耳机', sub: 'Hi-Res 认证 | 自适应降噪 | 60 小时续航', kind: 'headphones', brand: 6, category: 42, price: 1299,
    colors: ['曜石黑', '冰川白', '雅川青'], stock: 90, sale: 1780, flags: ['new'], services: '1,2,3', keywords: '头戴 耳机 降噪 音乐',
    features: ['Hi-Res 高解析音频认证', '自适应降噪，通勤更安静', '60 小时超长续航'] },
  { sn: 'QV-S1001', name: 'Quorvel Sound 智能音箱', sub: '360° 环绕声 | 语音助手 | 家居中控', kind: 'speaker', brand: 1, category: 43, price: 499,
    colors: ['深空灰', '冰川白'], stock: 140, sale: 2890, flags: ['rec'], services: '1,2,3', keywords: '音箱 智能 语音',
    features: ['360° 环绕声场', '能听会说的语音助手', '一句话控制全屋设备'] },
  { sn: 'YG-S6003', name: '遥光 Wave 便携蓝牙音箱', sub: 'IP67 防水 | 派对串联 | 24 小时续航', kind: 'speaker', brand: 6, category: 43, price: 349,
    colors: ['珊瑚橙', '远峰蓝', '曜石黑'], stock: 180, sale: 2100, services: '1,3', keywords: '音箱 蓝牙 户外 防水',
    features: ['IP67 级防水，泳池边放心用', '多台串联，派对更嗨', '24 小时续航'] },
  { sn: 'QV-V1001', name: 'Quorvel 智慧屏 S 系列', sub: '4K 144Hz | MiniLED 背光 | 远场语音', kind: 'tv', brand: 1, category: 44, price: 4999,
    colors: ['深空灰'], attrs: [['尺寸', [['65英寸', 0], ['75英寸', 2000], ['85英寸', 4000]]]], stock: 30, sale: 860, flags: ['hot'], services: '1,2,3', keywords: '电视 智慧屏 4K',
    features: ['MiniLED 背光，暗场更深邃', '4K 144Hz，运动画面流畅', '远场语音，隔空换台'] },
  { sn: 'YC-C4001', name: '曜川 Arena 游戏主机', sub: '4K 120 帧 | 1TB 高速固态 | 手柄自适应扳机', kind: 'console', brand: 4, category: 45, price: 3599,
    colors: ['冰川白', '曜石黑'], attrs: [['版本', [['光驱版', 0], ['数字版', -500]]]], stock: 25, sale: 1140, flags: ['new'], services: '1,3', keywords: '游戏机 主机 4K',
    features: ['4K 120 帧流畅画面', '1TB 高速固态，秒进游戏', '自适应扳机，触感更真实'] },
  // cameras & drones
  { sn: 'YC-A4002', name: '曜川 Action 5 运动相机', sub: '4K 120fps | 增稳防抖 | 裸机 18 米防水', kind: 'camera', brand: 4, category: 51, price: 2398,
    colors: ['曜石黑'], attrs: [['套装', [['标准套装', 0], ['骑行套装', 300], ['潜水套装', 400]]]], stock: 55, sale: 990, services: '1,3', keywords: '相机 运动 vlog',
    features: ['4K 120fps 高帧率', '地平线增稳，跑跳都稳', '裸机 18 米防水'] },
  { sn: 'YC-D4003', name: '曜川 Mini 4 航拍无人机', sub: '249g 免注册 | 4K HDR | 全向避障', kind: 'drone', brand: 4, category: 52, price: 4788,
    colors: ['深空灰'], attrs: [['套装', [['标准版', 0], ['长续航畅飞套装', 1100]]]], stock: 18, sale: 420, flags: ['rec'], services: '1,2,3', keywords: '无人机 航拍',
    features: ['249g 轻巧机身', '4K HDR 画质', '全向视觉避障'] },
  // accessories
  { sn: 'QV-C1001', name: 'Quorvel 65W 氮化镓充电器', sub: '三口快充 | 可折叠插脚 | 兼容笔记本', kind: 'charger', brand: 1, category: 61, price: 149,
    colors: ['冰川白', '曜石黑'], attrs: [['规格', [['单头', 0], ['含 C-C 线套装', 30]]]], stock: 600, sale: 18900, flags: ['hot'], services: '1,2,3', keywords: '充电器 氮化镓 快充',
    features: ['65W 三口同时快充', '可折叠插脚，出差好收纳', '手机、平板、笔记本一头搞定'] },
  { sn: 'QV-C1002', name: 'Quorvel 100W 快充数据线', sub: 'Type-C to C | 编织线身 | 1.5 米', kind: 'cable', brand: 1, category: 62, price: 59,
    colors: ['冰川白', '深空灰'], attrs: [['长度', [['1 米', 0], ['1.5 米', 10], ['2 米', 20]]]], stock: 800, sale: 22100, services: '1,3', keywords: '数据线 快充 type-c',
    features: ['100W 大功率快充', '编织线身，弯折 2 万次', '多种长度可选'] },
  { sn: 'QM-C5003', name: '栖木 磁吸快充线', sub: '磁吸接头 | 一线三用 | 盲插', kind: 'cable', brand: 5, category: 62, price: 39,
    colors: ['曜石黑'], stock: 0, sale: 3020, services: '3', keywords: '数据线 磁吸',
    features: ['磁吸接头，靠近即吸', '一线三头，家里设备全兼容', '盲插不伤接口'] },
  { sn: 'QV-C1003', name: 'Quorvel 20000mAh 移动电源', sub: '65W 双向快充 | 可上飞机 | 数显电量', kind: 'powerbank', brand: 1, category: 63, price: 199,
    colors: ['曜石黑', '冰川白'], attrs: [['容量', [['10000mAh', -50], ['20000mAh', 0]]]], stock: 350, sale: 11200, flags: ['rec'], services: '1,2,3', keywords: '充电宝 移动电源 快充',
    features: ['65W 双向快充', '符合民航规定，可随身登机', '数显剩余电量'] },
  { sn: 'YG-C6004', name: '遥光 磁吸无线充电宝', sub: '吸附即充 | 5000mAh | 8mm 超薄', kind: 'powerbank', brand: 6, category: 63, price: 159,
    colors: ['薄荷绿', '樱花粉', '冰川白'], stock: 220, sale: 4300, flags: ['new'], services: '1,3', keywords: '充电宝 磁吸 无线',
    features: ['磁吸即充，边充边玩', '8mm 超薄机身', '5000mAh 够用一天'] },
  { sn: 'QV-A1001', name: 'Quorvel X3 Pro 原装保护壳', sub: '液态硅胶 | 镜头全包 | 防摔气囊', kind: 'case', brand: 1, category: 64, price: 99,
    colors: ['曜石黑', '远峰蓝', '珊瑚橙', '樱花粉'], attrs: [['2026', [['生肖限定款', 0], ['典藏礼盒款', 30]]]], stock: 420, sale: 6800, flags: ['new'], services: '1,3', keywords: '手机壳 保护壳 限定',
    features: ['亲肤液态硅胶', '镜头全包，防刮防磨', '四角气囊防摔'] },
  { sn: 'QV-A1002', name: 'Quorvel 屏幕清洁套装', sub: '清洁液 + 超细纤维布 | 手机平板通用', kind: 'cleaningkit', brand: 1, category: 64, price: 29.9,
    colors: ['冰川白'], noSku: true, stock: 900, sale: 5200, services: '3', keywords: '清洁 屏幕 配件',
    features: ['温和配方，不伤涂层', '超细纤维布，擦拭不留痕', '小巧便携'] },
  { sn: 'LT-A2001', name: '澜拓 高清钢化膜（两片装）', sub: '9H 硬度 | 防指纹 | 贴膜神器', kind: 'case', brand: 2, category: 64, price: 39,
    colors: ['冰川白'], attrs: [['适用机型', [['Nova 12', 0], ['Go 4', 0], ['Quorvel X3 / X3 Pro', 10]]]], stock: 700, sale: 9100, services: '1,3', keywords: '钢化膜 贴膜',
    features: ['9H 硬度，耐刮耐磨', 'AF 疏油层，防指纹', '附带贴膜神器，一次贴正'] },
  // smart home
  { sn: 'QV-R1001', name: 'Quorvel AX6000 路由器', sub: 'WiFi 7 | 2.5G 网口 | 全屋 Mesh', kind: 'router', brand: 1, category: 71, price: 699,
    colors: ['冰川白', '曜石黑'], attrs: [['套装', [['单只装', 0], ['Mesh 两只装', 600]]]], stock: 130, sale: 3700, flags: ['hot', 'rec'], services: '1,2,3', keywords: '路由器 wifi7 mesh',
    features: ['新一代 WiFi 7，速率翻倍', '2.5G 网口，宽带跑满', '多台组网，全屋无死角'] },
  { sn: 'LT-R2002', name: '澜拓 随身 WiFi', sub: '5G 全网通 | 即插即用 | 10 台设备同连', kind: 'pocketwifi', brand: 2, category: 71, price: 399,
    colors: ['冰川白'], stock: 90, sale: 1200, services: '1,3', keywords: '随身wifi 5G',
    features: ['5G 全网通', '即插即用，出差必备', '最多 10 台设备同时连接'] },
  { sn: 'QV-H1001', name: 'Quorvel 智能门锁 Pro', sub: '3D 人脸识别 | 猫眼大屏 | 指纹 + 密码 + NFC', kind: 'smarthome', brand: 1, category: 72, price: 1599,
    colors: ['深空灰', '琥珀金'], attrs: [['安装', [['含上门安装', 0], ['自行安装', -100]]]], stock: 40, sale: 1580, flags: ['new'], services: '1,2,3', keywords: '门锁 智能 人脸',
    features: ['3D 结构光人脸识别', '室内猫眼大屏，来访一目了然', '多种开锁方式'] },
  { sn: 'QM-H5002', name: '栖木 智能台灯', sub: '国 AA 级照度 | 无频闪 | 语音控制', kind: 'smarthome', brand: 5, category: 72, price: 259,
    colors: ['冰川白', '薄荷绿'], stock: 160, sale: 2700, services: '1,3', keywords: '台灯 护眼 智能',
    features: ['国 AA 级照度标准', '无频闪护眼', '支持语音与 App 控制'] },
  { sn: 'YG-H6005', name: '遥光 智能摄像头 云台版', sub: '2.5K 超清 | 360° 云台 | 人形侦测', kind: 'homecam', brand: 6, category: 72, price: 199,
    colors: ['冰川白'], attrs: [['存储', [['不含存储卡', 0], ['含 64GB 存储卡', 40]]]], stock: 240, sale: 6100, flags: ['rec'], services: '1,3', keywords: '摄像头 监控 智能',
    features: ['2.5K 超清画质', '360° 全景云台', '人形侦测，异常即时提醒'] },
  { sn: 'QV-H1002', name: 'Quorvel 扫地机器人 S7', sub: '激光导航 | 自动集尘 | 拖扫一体', kind: 'smarthome', brand: 1, category: 72, price: 2699,
    colors: ['冰川白', '曜石黑'], stock: 35, sale: 920, flags: ['hot'], services: '1,2,3', keywords: '扫地机器人 清洁',
    features: ['激光导航，规划清扫路径', '自动集尘，60 天免倒', '扫拖一体，一次完成'] },
  { sn: 'YC-W4004', name: '曜川 儿童电话手表', sub: '精准定位 | 视频通话 | 课堂模式', kind: 'watch', brand: 4, category: 31, price: 699,
    colors: ['远峰蓝', '樱花粉'], stock: 110, sale: 3900, services: '1,3', keywords: '儿童手表 定位',
    features: ['多重精准定位', '高清视频通话', '课堂模式，不打扰学习'] },
]

/**
 * An advert has either `productSn` or its own `id`. Both are optional in the type, so the compiler
 * accepts a row with both or neither; keep to exactly one by hand. `kind` and `color` belong to
 * the banner and need not match the product: the QV-E1001 banner uses a green that is not among
 * the product's colours.
 */
export interface AdvertSeed { productSn?: string; id?: number; name: string; subtitle: string; url: string; kind: ArtKind; color: string; sort: number }

/**
 * Listed from the highest `sort` to the lowest, in steps of ten that leave room to slip a banner
 * in between. Each `productSn` must exist in `PRODUCTS`; renaming a serial there means changing it
 * here. The test banner below has 100 and so outranks the 40 of the first row.
 */
export const ADVERTS: AdvertSeed[] = [
  { productSn: 'QV-F1001', name: 'Quorvel Fold 3 折叠新境界', subtitle: '12 期免息 · 以旧换新至高补贴 1500 元', url: '', kind: 'foldable', color: '#7B5EA7', sort: 40 },
  { productSn: 'QV-P1001', name: 'X3 Pro 影像旗舰', subtitle: '一英寸大底 · 夜色也清晰', url: '', kind: 'phone', color: '#3B6FB6', sort: 30 },
  { id: 9001, name: '会员日 全场满减', subtitle: '每月 18 日 · 满 1000 减 100', url: 'https://m.quorvel.example/activity/member-day', kind: 'earbuds', color: '#E0343A', sort: 20 },
  { productSn: 'QV-E1001', name: 'Buds Pro 2 安静听', subtitle: '50dB 深度降噪 · 新品尝鲜价', url: '', kind: 'earbuds', color: '#2F9E8F', sort: 10 },
]

/** The test shop says so on its first banner, so a switched backend is visible at a glance. */
export const QA_ADVERT: AdvertSeed = { id: 9900, name: '测试环境', subtitle: '此处数据仅供测试 · 与生产环境隔离', url: 'https://qa.quorvel.example/notice', kind: 'router', color: '#E0A43A', sort: 100 }

/**
 * No interface covers these rows, so their shape is inferred. Without `as ArtKind` each `kind`
 * would widen to string and no longer fit where an `ArtKind` is wanted. `name` is a plain ASCII
 * word, apart from the Chinese title shown to people.
 */
export const COVERS = [
  { name: 'spring', title: '春季焕新', subtitle: '数码好物 限时特惠', kind: 'tablet' as ArtKind, color: '#2F9E8F' },
  { name: 'privacy', title: '隐私保护升级', subtitle: '您的数据 我们守护', kind: 'router' as ArtKind, color: '#3B6FB6' },
  { name: 'member', title: '会员专享', subtitle: '会员日满减', kind: 'watch' as ArtKind, color: '#E0343A' },
]

/**
 * Eleven digits, exactly the most the login route's phone schema accepts.
 */
export const DEMO_MOBILE = '13812345678'
/**
 * Has to stay different from `DEMO_MOBILE`, since login picks the member by phone number and equal
 * values would leave one demo member instead of two.
 */
export const OTHER_DEMO_MOBILE = '13912345678'

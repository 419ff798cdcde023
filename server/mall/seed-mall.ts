import type { Db, Seeder } from '../db/connection.ts'
import { escapeHtml } from '../common/html.ts'

// The mall tab: a tree of goods categories with pictures, the recommendation groups over its
// goods grid, more mall goods, and where every mall goods item sits in the tree.

interface CategorySeed {
  id: number
  title: string
  children: readonly (readonly [id: number, title: string])[]
}

/** Top categories in order; ids of sub-categories are the parent's id times 100 plus a number. */
export const MALL_CATEGORIES: readonly CategorySeed[] = [
  {
    id: 1,
    title: '智能安防',
    children: [
      [101, '呼叫报警'],
      [102, '智能照明'],
    ],
  },
  {
    id: 2,
    title: '健康监测',
    children: [
      [201, '血压血糖'],
      [202, '体温呼吸'],
    ],
  },
  {
    id: 3,
    title: '助行辅具',
    children: [
      [301, '轮椅'],
      [302, '拐杖助行器'],
    ],
  },
  {
    id: 4,
    title: '护理用品',
    children: [
      [401, '护理床垫'],
      [402, '失禁护理'],
      [403, '卫浴安全'],
    ],
  },
  {
    id: 5,
    title: '理疗保健',
    children: [
      [501, '按摩理疗'],
      [502, '热敷护具'],
    ],
  },
  {
    id: 6,
    title: '营养食品',
    children: [
      [601, '冲调饮品'],
      [602, '滋补养生'],
    ],
  },
  {
    id: 7,
    title: '生活用品',
    children: [
      [701, '视听辅助'],
      [702, '日常起居'],
    ],
  },
  {
    id: 8,
    title: '适老改造',
    children: [
      [801, '扶手护栏'],
      [802, '防滑地面'],
    ],
  },
  // a category without sub-categories: its goods sit on the category itself
  { id: 9, title: '节日礼盒', children: [] },
]

/** The tabs over the goods grid, in order; `tag` is the tab's position from 1. */
export const RECOMMEND_GROUPS = [
  { tag: 1, label: '为您推荐', remark: '猜您喜欢' },
  { tag: 2, label: '热销榜单', remark: '大家都在买' },
  { tag: 3, label: '新品上架', remark: '每周上新' },
  { tag: 4, label: '适老精选', remark: '安心好用' },
  { tag: 5, label: '限时特惠', remark: '优惠好价' },
] as const

type MallGoodsSeed = readonly [
  name: string,
  category: number,
  price: number,
  originalPrice: number,
  unit: string,
  stock: number,
  label: string,
]

const NEW_GOODS: readonly MallGoodsSeed[] = [
  ['一键呼叫无线门铃', 101, 69, 99, '套', 300, '按一下 家人就知道'],
  ['燃气泄漏报警器', 101, 129, 169, '件', 220, '声光报警 自动关阀'],
  ['烟雾报警器（三只装）', 101, 99, 139, '套', 260, '十年长效电池'],
  ['人体感应小夜灯（两只装）', 102, 49, 69, '套', 500, '起夜自动亮'],
  ['声控楼道灯', 102, 39, 59, '件', 420, '拍手即亮'],
  ['床边感应灯带', 102, 89, 119, '套', 180, '下床照亮脚下'],
  ['腕式电子血压计', 201, 159, 209, '件', 240, '语音播报 双人记忆'],
  ['血糖试纸（100片）', 201, 139, 179, '盒', 500, '配套家用血糖仪'],
  ['指夹式血氧仪', 202, 99, 139, '件', 380, '十秒测血氧心率'],
  ['红外额温枪', 202, 79, 109, '件', 450, '一秒测温'],
  ['家用雾化器', 202, 229, 289, '件', 120, '静音微网雾化'],
  ['电动轮椅（可折叠）', 301, 3280, 3980, '件', 25, '锂电续航二十公里'],
  ['护理型手推轮椅', 301, 1280, 1580, '件', 48, '高靠背 可半躺'],
  ['轮椅防滑坐垫', 301, 89, 119, '件', 300, '记忆棉 透气'],
  ['四脚拐杖（不锈钢）', 302, 119, 159, '件', 200, '四点着地 站得稳'],
  ['带座助行推车', 302, 459, 569, '件', 70, '走累了坐一坐'],
  ['腋下拐杖（一对）', 302, 139, 179, '对', 90, '高度十档可调'],
  ['乳胶护理床垫', 401, 899, 1199, '件', 40, '透气防潮'],
  ['翻身侧卧枕', 401, 129, 169, '件', 160, '卧床翻身好帮手'],
  ['防水隔尿床单（两条装）', 401, 99, 129, '套', 340, '可机洗'],
  ['成人护理垫（30片）', 402, 69, 89, '包', 700, '大吸量 防侧漏'],
  ['拉拉裤（M码 16片）', 402, 75, 95, '包', 600, '穿脱方便'],
  ['免洗护理湿巾（80抽）', 402, 29, 39, '包', 900, '温和无酒精'],
  ['浴室防滑扶手', 403, 149, 189, '件', 230, '承重一百五十公斤'],
  ['淋浴折叠凳', 403, 199, 259, '件', 150, '靠墙折叠 不占地'],
  ['马桶增高垫', 403, 119, 149, '件', 210, '起身不费力'],
  ['艾灸仪（家用）', 501, 299, 379, '件', 110, '无烟温控'],
  ['手持筋膜按摩枪', 501, 199, 259, '件', 170, '六档力度'],
  ['腰部按摩靠垫', 501, 239, 299, '件', 130, '车用家用两用'],
  ['石墨烯发热护腰', 502, 159, 199, '件', 260, '快速升温'],
  ['电热暖手宝', 502, 59, 79, '件', 480, '充电防爆'],
  ['发热护颈', 502, 99, 129, '件', 300, '三档温控'],
  ['无糖芝麻糊（600g）', 601, 39, 55, '袋', 650, '控糖人群可食'],
  ['高钙低脂豆奶粉（500g）', 601, 45, 59, '袋', 560, '添加维生素D'],
  ['五谷杂粮粉（1kg）', 601, 69, 89, '袋', 400, '现磨熟粉'],
  ['长白山人参片（50g）', 602, 198, 258, '盒', 120, '切片即泡'],
  ['铁皮石斛枫斗（50g）', 602, 268, 338, '盒', 90, '道地药材'],
  ['阿胶固元膏（500g）', 602, 158, 198, '罐', 150, '手工熬制'],
  ['大字号台历日历', 701, 29, 39, '件', 800, '超大字 看得清'],
  ['电视伴音耳机', 701, 299, 369, '件', 80, '不吵家人'],
  ['手持放大镜（带灯）', 701, 49, 69, '件', 520, '五倍放大'],
  ['防滑老人布鞋', 702, 129, 169, '双', 300, '软底防滑'],
  ['魔术贴易穿鞋', 702, 159, 199, '双', 260, '免系鞋带'],
  ['长柄取物夹', 702, 35, 49, '件', 640, '不弯腰捡东西'],
  ['床边起身扶手', 801, 299, 379, '件', 120, '免打孔 夹床安装'],
  ['走廊防撞扶手（一米）', 801, 189, 239, '件', 90, '圆角防撞'],
  ['门口换鞋凳（带扶手）', 801, 259, 329, '件', 100, '坐着换鞋'],
  ['浴室防滑地垫', 802, 79, 99, '件', 500, '强力吸盘'],
  ['地面防滑涂剂（1L）', 802, 169, 219, '瓶', 140, '瓷砖地面适用'],
  ['门槛斜坡垫', 802, 139, 179, '件', 160, '轮椅进出无障碍'],
  ['福寿安康礼盒', 9, 368, 458, '盒', 60, '节日送长辈'],
  ['中秋养生礼盒', 9, 298, 368, '盒', 80, '月饼加滋补'],
  ['重阳敬老礼盒', 9, 399, 499, '盒', 50, '一份心意'],
  ['新春团圆礼盒', 9, 458, 568, '盒', 70, '年货一站备齐'],
  ['健康关爱礼盒', 9, 268, 328, '盒', 90, '血压计加护膝'],
  ['长寿面礼盒', 9, 128, 158, '盒', 200, '手工挂面'],
  ['坚果养生礼盒', 9, 168, 218, '盒', 180, '每日坚果'],
  ['茶叶礼盒（红茶）', 9, 238, 298, '盒', 110, '温和暖胃'],
  ['孝心睡眠礼盒', 9, 328, 398, '盒', 75, '护颈枕加眼罩'],
  ['智能家居体验礼盒', 9, 599, 699, '盒', 40, '夜灯门铃报警器'],
]

// the sub-category of the mall goods seeded with the other businesses, by words of their names
const EARLIER_GOODS: readonly (readonly [word: string, category: number])[] = [
  ['血压计', 201],
  ['血糖仪', 201],
  ['制氧机', 202],
  ['体温计', 202],
  ['护理床', 401],
  ['床垫', 401],
  ['纸尿裤', 402],
  ['洗澡椅', 403],
  ['扶手架', 403],
  ['轮椅', 301],
  ['助行器', 302],
  ['手杖', 302],
  ['定位手表', 101],
  ['呼叫', 101],
  ['手机', 701],
  ['助听器', 701],
  ['老花镜', 701],
  ['药盒', 702],
  ['足浴', 501],
  ['按摩仪', 501],
  ['护膝', 502],
  ['燕麦', 601],
  ['奶粉', 601],
  ['枸杞', 602],
]
const FALLBACK_CATEGORY = 702

const titleOf = (id: number): string => {
  for (const top of MALL_CATEGORIES) {
    if (top.id === id) return top.title
    const child = top.children.find(([childId]) => childId === id)
    if (child) return child[1]
  }
  return ''
}

function seedMall(db: Db): void {
  const image = db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  const addCategory = db.prepare(
    'INSERT INTO mall_category (id, parent_id, title, url, sort) VALUES (?, ?, ?, ?, ?)',
  )
  MALL_CATEGORIES.forEach((top, i) => {
    const file = `mall-cat-${top.id}.svg`
    image.run(file, top.title, '', 'goods', (i * 41) % 360)
    addCategory.run(top.id, null, top.title, `/files/img/${file}`, i + 1)
    top.children.forEach(([id, title], j) => {
      const childFile = `mall-cat-${id}.svg`
      image.run(childFile, title, top.title, 'goods', (i * 41 + j * 17 + 20) % 360)
      addCategory.run(id, top.id, title, `/files/img/${childFile}`, j + 1)
    })
  })

  const addGroup = db.prepare(
    'INSERT INTO mall_recommend_group (tag, label, remark) VALUES (@tag, @label, @remark)',
  )
  for (const group of RECOMMEND_GROUPS) addGroup.run(group)

  const addBusiness = db.prepare(`
    INSERT INTO business (business_type, name, label, subtitle, price, original_price, unit_name,
      cover, sort)
    VALUES (4, @name, @label, @subtitle, @price, @originalPrice, @unit, '', @sort)`)
  const setCover = db.prepare('UPDATE business SET cover = ? WHERE id = ?')
  const addGoods = db.prepare('INSERT INTO goods (business_id, category, stock) VALUES (?, ?, ?)')
  const addSku = db.prepare("INSERT INTO sku (id, kind, details) VALUES (?, 'goods', ?)")
  const addPicture = db.prepare('INSERT INTO sku_image (sku_id, seq, url) VALUES (?, ?, ?)')
  NEW_GOODS.forEach(([name, category, price, originalPrice, unit, stock, label], i) => {
    const title = titleOf(category)
    const id = Number(
      addBusiness.run({
        name,
        label,
        subtitle: title,
        price,
        originalPrice,
        unit,
        sort: NEW_GOODS.length - i,
      }).lastInsertRowid,
    )
    const cover = `goods-${id}.svg`
    const hue = (30 + i * 23) % 360
    image.run(cover, name.replace(/（.*$/, ''), title, 'goods', hue)
    setCover.run(`/files/img/${cover}`, id)
    addGoods.run(id, title, stock)
    // like every goods item, each has a sku so its detail opens
    addSku.run(
      id,
      `<h3>商品介绍</h3><p>${escapeHtml(name)}：${escapeHtml(label)}。</p>` +
        `<ul><li>类别：${escapeHtml(title)}</li><li>计价单位：${escapeHtml(unit)}</li></ul>`,
    )
    addPicture.run(id, 1, `/files/img/${cover}`)
    const second = `goods-${id}-2.svg`
    image.run(second, title, label, 'goods', (hue + 40) % 360)
    addPicture.run(id, 2, `/files/img/${second}`)
  })

  const mallGoods = db
    .prepare(
      `SELECT b.id, b.name FROM business b JOIN goods g ON g.business_id = b.id
       WHERE b.business_type = 4 ORDER BY b.id`,
    )
    .all() as { id: number; name: string }[]
  const place = db.prepare(
    'INSERT INTO mall_goods (business_id, category_id, recommend_tag) VALUES (?, ?, ?)',
  )
  const fresh = new Map(NEW_GOODS.map(([name, category]) => [name, category]))
  mallGoods.forEach(({ id, name }, i) => {
    const category =
      fresh.get(name) ??
      EARLIER_GOODS.find(([word]) => name.includes(word))?.[1] ??
      FALLBACK_CATEGORY
    // every seventh item is in no group, the rest are spread over the groups in turn
    const tag = i % 7 === 6 ? null : (i % RECOMMEND_GROUPS.length) + 1
    place.run(id, category, tag)
  })
}

/** The mall's shops: the platform's own and two partners. */
export const MALL_STORES = [
  { id: 1, name: '禾岚松舍自营', selfOperated: 1 },
  { id: 2, name: '康乐家居旗舰店', selfOperated: 0 },
  { id: 3, name: '颐年健康专营店', selfOperated: 0 },
] as const

// home aids (walking aids, daily goods, home adaptation) go to the furniture shop, health goods
// (monitoring, physiotherapy, nutrition) to the health shop and the rest to the platform's own,
// so a cart of a few goods holds lines of more than one shop
const STORE_OF_TOP_CATEGORY: Readonly<Record<number, number>> = {
  3: 2,
  7: 2,
  8: 2,
  2: 3,
  5: 3,
  6: 3,
}

function seedStores(db: Db): void {
  const image = db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  const add = db.prepare(
    'INSERT INTO mall_store (id, name, logo, self_operated) VALUES (?, ?, ?, ?)',
  )
  for (const store of MALL_STORES) {
    const logo = `store-${store.id}.svg`
    image.run(logo, store.name, '', 'goods', (store.id * 97) % 360)
    add.run(store.id, store.name, `/files/img/${logo}`, store.selfOperated)
  }
  const goods = db
    .prepare<[], { id: number; top: number }>(
      `SELECT m.business_id AS id, COALESCE(c.parent_id, c.id) AS top
       FROM mall_goods m JOIN mall_category c ON c.id = m.category_id`,
    )
    .all()
  const place = db.prepare('UPDATE mall_goods SET store_id = ? WHERE business_id = ?')
  for (const { id, top } of goods) place.run(STORE_OF_TOP_CATEGORY[top] ?? 1, id)
}

export const mallSeeders: readonly Seeder[] = [
  { table: 'mall_goods', run: seedMall },
  { table: 'mall_store', run: seedStores },
]

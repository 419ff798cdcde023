import { prng } from '../common/random.ts'
import type { Db, Seeder } from '../db/connection.ts'
import {
  evaluationHtml,
  introHtml,
  PICTURE_KINDS,
  ROOMS_BY_TYPE,
  SERVICE_GROUPS,
  type InstitutionFacts,
  type ServiceKind,
} from './seed-content.ts'

// Deterministic seed data: the same rows on every machine and every fresh start, so tests and
// browser runs can rely on names, ids and page contents.

type District = readonly [id: number, name: string]

interface CitySeed {
  id: number
  name: string
  short: string
  districts: readonly District[]
}

interface ProvinceSeed {
  id: number
  name: string
  cities: readonly CitySeed[]
}

// the regions that host seeded businesses, with the short city names used in business names;
// the region table itself holds every province, city and district
export const PROVINCES: readonly ProvinceSeed[] = [
  {
    id: 110000,
    name: '北京市',
    cities: [
      {
        id: 110100,
        name: '北京市',
        short: '北京',
        districts: [
          [110101, '东城区'],
          [110102, '西城区'],
          [110105, '朝阳区'],
          [110106, '丰台区'],
          [110108, '海淀区'],
          [110114, '昌平区'],
        ],
      },
    ],
  },
  {
    id: 310000,
    name: '上海市',
    cities: [
      {
        id: 310100,
        name: '上海市',
        short: '上海',
        districts: [
          [310101, '黄浦区'],
          [310104, '徐汇区'],
          [310105, '长宁区'],
          [310106, '静安区'],
          [310112, '闵行区'],
          [310115, '浦东新区'],
        ],
      },
    ],
  },
  {
    id: 440000,
    name: '广东省',
    cities: [
      {
        id: 440100,
        name: '广州市',
        short: '广州',
        districts: [
          [440104, '越秀区'],
          [440105, '海珠区'],
          [440106, '天河区'],
          [440111, '白云区'],
          [440113, '番禺区'],
        ],
      },
      {
        id: 440300,
        name: '深圳市',
        short: '深圳',
        districts: [
          [440303, '罗湖区'],
          [440304, '福田区'],
          [440305, '南山区'],
          [440306, '宝安区'],
          [440307, '龙岗区'],
        ],
      },
      {
        id: 440600,
        name: '佛山市',
        short: '佛山',
        districts: [
          [440604, '禅城区'],
          [440605, '南海区'],
          [440606, '顺德区'],
        ],
      },
    ],
  },
  {
    id: 330000,
    name: '浙江省',
    cities: [
      {
        id: 330100,
        name: '杭州市',
        short: '杭州',
        districts: [
          [330102, '上城区'],
          [330105, '拱墅区'],
          [330106, '西湖区'],
          [330108, '滨江区'],
          [330110, '余杭区'],
        ],
      },
      {
        id: 330200,
        name: '宁波市',
        short: '宁波',
        districts: [
          [330203, '海曙区'],
          [330212, '鄞州区'],
        ],
      },
      {
        id: 330500,
        name: '湖州市',
        short: '湖州',
        districts: [
          [330502, '吴兴区'],
          [330523, '安吉县'],
        ],
      },
    ],
  },
  {
    id: 320000,
    name: '江苏省',
    cities: [
      {
        id: 320100,
        name: '南京市',
        short: '南京',
        districts: [
          [320102, '玄武区'],
          [320104, '秦淮区'],
          [320106, '鼓楼区'],
          [320115, '江宁区'],
        ],
      },
      {
        id: 320200,
        name: '无锡市',
        short: '无锡',
        districts: [
          [320211, '滨湖区'],
          [320213, '梁溪区'],
        ],
      },
      {
        id: 320500,
        name: '苏州市',
        short: '苏州',
        districts: [
          [320505, '虎丘区'],
          [320506, '吴中区'],
          [320507, '相城区'],
          [320508, '姑苏区'],
        ],
      },
    ],
  },
  {
    id: 510000,
    name: '四川省',
    cities: [
      {
        id: 510100,
        name: '成都市',
        short: '成都',
        districts: [
          [510104, '锦江区'],
          [510105, '青羊区'],
          [510107, '武侯区'],
          [510108, '成华区'],
          [510116, '双流区'],
          [510181, '都江堰市'],
        ],
      },
      {
        id: 511100,
        name: '乐山市',
        short: '乐山',
        districts: [
          [511102, '市中区'],
          [511181, '峨眉山市'],
        ],
      },
    ],
  },
  {
    id: 420000,
    name: '湖北省',
    cities: [
      {
        id: 420100,
        name: '武汉市',
        short: '武汉',
        districts: [
          [420102, '江岸区'],
          [420105, '汉阳区'],
          [420106, '武昌区'],
          [420111, '洪山区'],
        ],
      },
      {
        id: 420500,
        name: '宜昌市',
        short: '宜昌',
        districts: [[420502, '西陵区']],
      },
    ],
  },
  {
    id: 460000,
    name: '海南省',
    cities: [
      {
        id: 460100,
        name: '海口市',
        short: '海口',
        districts: [
          [460106, '龙华区'],
          [460108, '美兰区'],
        ],
      },
      {
        id: 460200,
        name: '三亚市',
        short: '三亚',
        districts: [
          [460202, '海棠区'],
          [460203, '吉阳区'],
          [460205, '崖州区'],
        ],
      },
    ],
  },
  {
    id: 530000,
    name: '云南省',
    cities: [
      {
        id: 530100,
        name: '昆明市',
        short: '昆明',
        districts: [
          [530102, '五华区'],
          [530103, '盘龙区'],
          [530111, '官渡区'],
        ],
      },
      {
        id: 532800,
        name: '西双版纳傣族自治州',
        short: '西双版纳',
        districts: [[532801, '景洪市']],
      },
      {
        id: 532900,
        name: '大理白族自治州',
        short: '大理',
        districts: [[532901, '大理市']],
      },
    ],
  },
  {
    id: 450000,
    name: '广西壮族自治区',
    cities: [
      {
        id: 450300,
        name: '桂林市',
        short: '桂林',
        districts: [[450321, '阳朔县']],
      },
      {
        id: 450500,
        name: '北海市',
        short: '北海',
        districts: [[450503, '银海区']],
      },
    ],
  },
]

export const BUSINESS_TYPES = [1, 2, 3, 4] as const
export type BusinessType = (typeof BUSINESS_TYPES)[number]

const INSTITUTION_TYPES = [
  { id: 1, businessType: 1, title: '养老院', price: [2800, 6800], bed: [80, 500] },
  { id: 2, businessType: 1, title: '护理院', price: [5800, 12800], bed: [50, 300] },
  { id: 3, businessType: 1, title: '康养中心', price: [6800, 16800], bed: [200, 800] },
  { id: 4, businessType: 1, title: '老年公寓', price: [3800, 9800], bed: [60, 400] },
  { id: 5, businessType: 3, title: '旅居基地', price: [3680, 8980], bed: [80, 600] },
  { id: 6, businessType: 3, title: '康养基地', price: [4280, 9980], bed: [100, 500] },
] as const

const LOCATION_CLASSES = [
  [1, '市中心'],
  [2, '城区'],
  [3, '近郊'],
  [4, '远郊'],
  [5, '景区'],
] as const

const PRICE_BANDS = [
  [1, '3000元以下', 0, 3000],
  [2, '3000-5000元', 3000, 5000],
  [3, '5000-8000元', 5000, 8000],
  [4, '8000-12000元', 8000, 12000],
  [5, '12000元以上', 12000, null],
] as const

const SYNTHESIZE_TYPES = ['医养结合', '普惠养老', '高端康养', '认知照护', '社区嵌入']

const BRANDS = [
  '颐年',
  '松鹤',
  '福寿',
  '康乐',
  '椿萱',
  '怡园',
  '乐龄',
  '安和',
  '颐和',
  '慈恩',
  '长青',
  '悦享',
  '仁爱',
  '和煦',
  '恒寿',
  '晚晴',
  '泰康',
  '寿康',
  '金秋',
  '夕阳红',
  '百岁',
  '德馨',
  '善缘',
  '如意',
]

const STREETS = [
  '长寿路',
  '福寿街',
  '康乐路',
  '松林路',
  '和平路',
  '建设路',
  '人民路',
  '文化路',
  '滨河路',
  '青年路',
  '花园路',
  '望江路',
]

// the cities whose districts host the seeded care institutions, in the order they are filled
const INSTITUTION_CITIES = [
  110100, 310100, 440300, 440100, 330100, 320100, 320500, 510100, 420100, 440600, 330200, 320200,
  530100, 460100,
]

interface BaseSeed {
  name: string
  title: string
  district: number
  typeId: 5 | 6
  synthesize: string
  location: 4 | 5
}

const SOJOURN_BASES: readonly BaseSeed[] = [
  {
    name: '三亚海棠湾椰风康养旅居基地',
    title: '海棠湾',
    district: 460202,
    typeId: 5,
    synthesize: '滨海度假',
    location: 5,
  },
  {
    name: '三亚崖州湾候鸟颐养基地',
    title: '崖州湾',
    district: 460205,
    typeId: 6,
    synthesize: '滨海度假',
    location: 4,
  },
  {
    name: '海口美兰温泉康养旅居基地',
    title: '美兰温泉',
    district: 460108,
    typeId: 5,
    synthesize: '温泉疗养',
    location: 4,
  },
  {
    name: '西双版纳雨林康养旅居基地',
    title: '雨林',
    district: 532801,
    typeId: 5,
    synthesize: '森林康养',
    location: 5,
  },
  {
    name: '大理洱海苍山旅居康养基地',
    title: '洱海',
    district: 532901,
    typeId: 5,
    synthesize: '田园旅居',
    location: 5,
  },
  {
    name: '昆明滇池春城康养基地',
    title: '春城',
    district: 530111,
    typeId: 6,
    synthesize: '四季宜居',
    location: 4,
  },
  {
    name: '桂林阳朔山水田园旅居基地',
    title: '阳朔',
    district: 450321,
    typeId: 5,
    synthesize: '田园旅居',
    location: 5,
  },
  {
    name: '北海银滩滨海康养基地',
    title: '银滩',
    district: 450503,
    typeId: 6,
    synthesize: '滨海度假',
    location: 5,
  },
  {
    name: '峨眉山森林康养基地',
    title: '峨眉',
    district: 511181,
    typeId: 6,
    synthesize: '森林康养',
    location: 5,
  },
  {
    name: '都江堰青城山康养旅居基地',
    title: '青城山',
    district: 510181,
    typeId: 5,
    synthesize: '森林康养',
    location: 5,
  },
  {
    name: '安吉竹乡生态康养基地',
    title: '竹乡',
    district: 330523,
    typeId: 6,
    synthesize: '生态康养',
    location: 4,
  },
  {
    name: '杭州西湖龙井茶园康养基地',
    title: '龙井',
    district: 330106,
    typeId: 6,
    synthesize: '茶园休养',
    location: 5,
  },
  {
    name: '苏州吴中太湖康养旅居基地',
    title: '太湖',
    district: 320506,
    typeId: 5,
    synthesize: '水乡旅居',
    location: 4,
  },
  {
    name: '宜昌三峡山水康养基地',
    title: '三峡',
    district: 420502,
    typeId: 6,
    synthesize: '山水康养',
    location: 4,
  },
]

type GoodsSeed = readonly [
  name: string,
  title: string,
  category: string,
  price: number,
  originalPrice: number,
  unit: string,
  stock: number,
  label: string,
]

const HEALTH_SERVICES: readonly GoodsSeed[] = [
  ['上门护理服务（2小时）', '上门护理', '居家护理', 168, 198, '次', 999, '持证护理员上门'],
  ['居家康复理疗（60分钟）', '康复理疗', '康复理疗', 228, 268, '次', 999, '康复师一对一'],
  ['中医推拿按摩（45分钟）', '中医推拿', '康复理疗', 138, 168, '次', 999, '舒筋活络'],
  ['上门助浴服务（单次）', '助浴', '居家护理', 158, 188, '次', 999, '专业助浴设备'],
  ['医院陪诊服务（半天）', '陪诊', '陪护服务', 199, 239, '次', 999, '挂号取药全程陪同'],
  ['老年综合健康体检套餐', '健康体检', '健康体检', 699, 899, '次', 500, '三甲医院合作'],
  ['慢病管理年度服务', '慢病管理', '健康管理', 1980, 2580, '年', 300, '血压血糖定期随访'],
  ['认知症早期筛查评估', '认知筛查', '健康评估', 299, 368, '次', 500, '专业量表评估'],
  ['术后居家护理（单次）', '术后护理', '居家护理', 260, 300, '次', 999, '伤口换药与观察'],
  ['压疮评估与护理（单次）', '压疮护理', '居家护理', 180, 220, '次', 999, '护士上门'],
  ['老年足部护理（单次）', '足部护理', '居家护理', 98, 128, '次', 999, '修甲与足部保养'],
  ['居家康复评估', '康复评估', '健康评估', 199, 249, '次', 500, '制定康复计划'],
  ['心理慰藉陪伴（60分钟）', '心理慰藉', '陪护服务', 120, 150, '次', 999, '倾听与陪伴'],
  ['家庭医生签约服务（年度）', '家庭医生', '健康管理', 1200, 1500, '年', 300, '专属医生随时咨询'],
  ['24小时远程健康监测（月）', '远程监测', '健康管理', 299, 399, '月', 0, '异常自动提醒家属'],
  ['营养膳食配送（一周）', '营养膳食', '膳食服务', 420, 490, '周', 200, '营养师定制菜单'],
  ['口腔健康检查与洁牙', '口腔健康', '健康体检', 268, 328, '次', 500, '含全口洁治'],
  ['眼健康筛查（含眼底照相）', '眼健康', '健康体检', 158, 198, '次', 500, '白内障青光眼筛查'],
  ['骨密度检测', '骨密度', '健康体检', 120, 150, '次', 500, '预防骨质疏松'],
  ['居家适老化改造评估', '适老化', '健康评估', 99, 139, '次', 800, '上门测量出方案'],
  ['中医体质辨识与调理方案', '体质辨识', '健康评估', 168, 208, '次', 500, '名老中医团队'],
  ['睡眠质量评估与改善指导', '睡眠评估', '健康评估', 188, 228, '次', 500, '一周睡眠监测'],
]

const MALL_GOODS: readonly GoodsSeed[] = [
  ['智能血压计（上臂式）', '血压计', '健康监测', 199, 269, '件', 320, '一键测量 语音播报'],
  ['家用血糖仪套装（含50片试纸）', '血糖仪', '健康监测', 169, 229, '套', 260, '五秒出结果'],
  ['电动多功能护理床', '护理床', '护理用品', 4980, 5980, '件', 18, '翻身 起背 抬腿'],
  ['轻便折叠轮椅', '轮椅', '助行辅具', 899, 1199, '件', 75, '铝合金车架 可上飞机'],
  ['四脚助行器（可调高度）', '助行器', '助行辅具', 189, 239, '件', 140, '八档高度调节'],
  ['防滑洗澡椅', '洗澡椅', '护理用品', 159, 199, '件', 210, '吸盘防滑脚垫'],
  ['老人防走失定位手表', '定位手表', '智能设备', 399, 499, '件', 0, '实时定位 一键呼救'],
  ['医用制氧机（5升）', '制氧机', '健康监测', 2680, 3280, '件', 36, '医疗器械注册证'],
  ['恒温足浴按摩盆', '足浴盆', '理疗保健', 329, 429, '件', 120, '加热恒温 滚轮按摩'],
  ['颈肩按摩仪', '按摩仪', '理疗保健', 259, 329, '件', 150, '热敷加揉捏'],
  ['远红外加热护膝', '护膝', '理疗保健', 129, 169, '件', 400, '三档温控'],
  ['成人纸尿裤（L码 20片）', '纸尿裤', '护理用品', 79, 99, '包', 800, '超薄透气'],
  ['防蓝光老花镜', '老花镜', '生活用品', 89, 129, '件', 500, '多焦点 看远看近'],
  ['大字大声老人手机', '老人手机', '智能设备', 399, 499, '件', 90, '亲情号码一键拨'],
  ['智能定时提醒药盒', '智能药盒', '智能设备', 99, 139, '件', 300, '七天分格 定时提醒'],
  ['防褥疮充气床垫', '气垫床', '护理用品', 599, 759, '件', 60, '交替充气 减压防护'],
  ['无糖高纤燕麦片（1kg）', '燕麦片', '营养食品', 59, 79, '件', 600, '无添加蔗糖'],
  ['中老年高钙奶粉（800g）', '高钙奶粉', '营养食品', 168, 218, '件', 350, '添加维生素D'],
  ['宁夏枸杞原浆（30ml×10）', '枸杞原浆', '营养食品', 128, 168, '盒', 280, '鲜果冷榨'],
  ['耳背式助听器', '助听器', '智能设备', 1680, 2180, '件', 40, '降噪 可充电'],
  ['折叠带灯手杖', '手杖', '助行辅具', 89, 119, '件', 260, '夜间照明 四档伸缩'],
  ['坐便增高扶手架', '扶手架', '护理用品', 239, 299, '件', 110, '免打孔安装'],
  ['一键呼叫智能报警器', '呼叫器', '智能设备', 159, 209, '件', 180, '跌倒报警 远程通知'],
  ['电子体温计', '体温计', '健康监测', 39, 59, '件', 900, '软头防水'],
]

function between(random: () => number, [low, high]: readonly [number, number], step: number) {
  return low + Math.floor((random() * (high - low)) / step) * step
}

function priceBandOf(price: number): number {
  const band = PRICE_BANDS.find(
    ([, , start, end]) => price >= start && (end === null || price < end),
  )
  if (!band) throw new Error(`no price band for ${price}`)
  return band[0]
}

function shortDistrict(name: string): string {
  return name.length > 2 ? name.replace(/(新区|区|县|市)$/, '') : name
}

interface CityRef {
  province: ProvinceSeed
  city: CitySeed
}

function findCity(id: number): CityRef {
  for (const province of PROVINCES) {
    const city = province.cities.find((c) => c.id === id)
    if (city) return { province, city }
  }
  throw new Error(`unknown city ${id}`)
}

function findDistrict(id: number): CityRef & { district: District } {
  for (const province of PROVINCES) {
    for (const city of province.cities) {
      const district = city.districts.find(([d]) => d === id)
      if (district) return { province, city, district }
    }
  }
  throw new Error(`unknown district ${id}`)
}

function seedDicts(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO dict (dict_type, dict_code, dict_label, dict_value, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [code, label] of LOCATION_CLASSES) {
    insert.run('institutional_location', code, label, String(code), code)
  }
}

function seedInstitutionTypes(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO institution_type (id, business_type, title, sort) VALUES (?, ?, ?, ?)',
  )
  for (const t of INSTITUTION_TYPES) insert.run(t.id, t.businessType, t.title, t.id)
}

function seedPriceBands(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO price_band (id, name, start_price, end_price, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [id, name, start, end] of PRICE_BANDS) insert.run(id, name, start, end, id)
}

interface BusinessRow {
  businessType: BusinessType
  name: string
  label: string
  subtitle: string
  price: number
  originalPrice: number
  unitName: string
  coverKind: 'inst' | 'base' | 'goods'
  coverTitle: string
  coverSubtitle: string
  hue: number
  region: (CityRef & { district: District }) | null
  sort: number
}

function seedBusinesses(db: Db): void {
  const insertBusiness = db.prepare(`
    INSERT INTO business (business_type, name, label, subtitle, price, original_price, unit_name,
      cover, province_id, city_id, district_id, sort)
    VALUES (@businessType, @name, @label, @subtitle, @price, @originalPrice, @unitName,
      '', @provinceId, @cityId, @districtId, @sort)`)
  const setCover = db.prepare('UPDATE business SET cover = ? WHERE id = ?')
  const insertImage = db.prepare(
    'INSERT INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  const insertInstitution = db.prepare(`
    INSERT INTO institution (business_id, type_id, synthesize_type, bed, address, location_class,
      price_band_id)
    VALUES (@id, @typeId, @synthesize, @bed, @address, @location, @band)`)
  const insertGoods = db.prepare(
    'INSERT INTO goods (business_id, category, stock) VALUES (@id, @category, @stock)',
  )

  const add = (row: BusinessRow): number => {
    const id = Number(
      insertBusiness.run({
        ...row,
        provinceId: row.region?.province.id ?? null,
        cityId: row.region?.city.id ?? null,
        districtId: row.region?.district[0] ?? null,
      }).lastInsertRowid,
    )
    const file = `${row.coverKind}-${id}.svg`
    setCover.run(`/files/img/${file}`, id)
    insertImage.run(file, row.coverTitle, row.coverSubtitle, row.coverKind, row.hue)
    return id
  }

  const random = prng(20240611)
  // more than ten pages, so a phone can be measured after scrolling through ten of them
  const CARE_INSTITUTIONS = 112
  const careTypes = INSTITUTION_TYPES.filter((t) => t.businessType === 1)
  const sortWeights = [0, 0, 0, 10, 20, 50]
  let n = 0
  // one institution per district and round, at most two per district, until enough for ten pages are placed
  for (let round = 0; n < CARE_INSTITUTIONS && round < 12; round++) {
    for (const cityId of INSTITUTION_CITIES) {
      if (n >= CARE_INSTITUTIONS) break
      const { province, city } = findCity(cityId)
      const district = city.districts[round % city.districts.length]
      if (!district || round >= city.districts.length * 2) continue
      const type = careTypes[n % careTypes.length]!
      const brand = BRANDS[(n * 7) % BRANDS.length]!
      const price = between(random, type.price, 100)
      const originalPrice = Math.ceil((price * (1.08 + random() * 0.17)) / 100) * 100
      const location = 1 + Math.floor(random() * 4)
      const synthesize = SYNTHESIZE_TYPES[(n * 3 + round) % SYNTHESIZE_TYPES.length]!
      const id = add({
        businessType: 1,
        name: `${city.short}${shortDistrict(district[1])}${brand}${type.title}`,
        label: synthesize,
        subtitle: location <= 2 ? '交通便利 · 近三甲医院' : '环境清幽 · 园林式院区',
        price,
        originalPrice,
        unitName: '月',
        coverKind: 'inst',
        coverTitle: brand,
        coverSubtitle: `${city.short} · ${type.title}`,
        hue: 140 + ((n * 23) % 70),
        region: { province, city, district },
        sort: sortWeights[Math.floor(random() * sortWeights.length)]!,
      })
      insertInstitution.run({
        id,
        typeId: type.id,
        synthesize,
        bed: between(random, type.bed, 10),
        address: `${city.name === province.name ? '' : province.name}${city.name}${district[1]}${STREETS[n % STREETS.length]}${8 + Math.floor(random() * 300)}号`,
        location: String(location),
        band: priceBandOf(price),
      })
      n++
    }
  }

  SOJOURN_BASES.forEach((base, i) => {
    const type = INSTITUTION_TYPES.find((t) => t.id === base.typeId)!
    const region = findDistrict(base.district)
    const price = between(random, type.price, 100)
    const id = add({
      businessType: 3,
      name: base.name,
      label: base.synthesize,
      subtitle: `${region.city.short} · ${base.synthesize}`,
      price,
      originalPrice: Math.ceil((price * (1.1 + random() * 0.15)) / 100) * 100,
      unitName: '月',
      coverKind: 'base',
      coverTitle: base.title,
      coverSubtitle: `${region.city.short} · 康养旅居`,
      hue: 180 + ((i * 29) % 60),
      region,
      sort: sortWeights[Math.floor(random() * sortWeights.length)]!,
    })
    insertInstitution.run({
      id,
      typeId: type.id,
      synthesize: base.synthesize,
      bed: between(random, type.bed, 10),
      address: `${region.province.name}${region.city.name}${region.district[1]}`,
      location: String(base.location),
      band: priceBandOf(price),
    })
  })

  const addGoods = (businessType: 2 | 4, list: readonly GoodsSeed[], hueBase: number) =>
    list.forEach(([name, title, category, price, originalPrice, unitName, stock, label], i) => {
      const id = add({
        businessType,
        name,
        label,
        subtitle: '',
        price,
        originalPrice,
        unitName,
        coverKind: 'goods',
        coverTitle: title,
        coverSubtitle: category,
        hue: hueBase + ((i * 17) % 40),
        region: null,
        sort: list.length - i,
      })
      insertGoods.run({ id, category, stock })
    })
  addGoods(2, HEALTH_SERVICES, 190)
  addGoods(4, MALL_GOODS, 15)
}

/** The institution whose detail carries no room types, so the phone's fallback can be seen. */
export const NO_ROOMS_INSTITUTION = 7
/** The institution whose first room type is sold out. */
export const SOLD_OUT_INSTITUTION = 3

interface InstitutionSeedRow extends InstitutionFacts {
  typeId: number
  businessType: number
  price: number
  originalPrice: number
  sort: number
  cover: string
  brand: string
  hue: number
}

function seededInstitutions(db: Db): InstitutionSeedRow[] {
  return db
    .prepare(
      `SELECT b.id, b.name, b.business_type AS businessType, b.price,
         b.original_price AS originalPrice, b.sort, b.cover,
         m.title AS brand, m.hue, i.type_id AS typeId, t.title AS typeName,
         i.synthesize_type AS synthesize, i.bed, i.address, d.dict_label AS locationName,
         '' AS picture
       FROM business b
       JOIN institution i ON i.business_id = b.id
       JOIN institution_type t ON t.id = i.type_id
       JOIN image m ON '/files/img/' || m.name = b.cover
       LEFT JOIN dict d ON d.dict_type = 'institutional_location' AND d.dict_value = i.location_class
       ORDER BY b.id`,
    )
    .all() as InstitutionSeedRow[]
}

const pictureCount = (id: number) => 2 + (id % 2)

/** The cover first, then two or three drawn views of the grounds. */
function seedPictures(db: Db): void {
  const insert = db.prepare('INSERT INTO business_picture (business_id, seq, url) VALUES (?, ?, ?)')
  const insertImage = db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  for (const inst of seededInstitutions(db)) {
    insert.run(inst.id, 1, inst.cover)
    for (let k = 0; k < pictureCount(inst.id); k++) {
      const kind = PICTURE_KINDS[(inst.id + k) % PICTURE_KINDS.length]!
      const file = `${inst.cover.replace(/^\/files\/img\//, '').replace(/\.svg$/, '')}-${k + 2}.svg`
      insertImage.run(file, kind.title, inst.brand, kind.motif, (inst.hue + 20 * (k + 1)) % 360)
      insert.run(inst.id, k + 2, `/files/img/${file}`)
    }
  }
}

function seedProfiles(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO institution_profile (business_id, title, detail, comment) VALUES (?, ?, ?, ?)',
  )
  const secondPicture = db
    .prepare('SELECT url FROM business_picture WHERE business_id = ? ORDER BY seq LIMIT 1 OFFSET 1')
    .pluck()
  for (const inst of seededInstitutions(db)) {
    const facts = {
      ...inst,
      picture: (secondPicture.get(inst.id) as string | undefined) ?? inst.cover,
    }
    insert.run(
      inst.id,
      `${inst.name} · ${inst.synthesize}`,
      introHtml(facts),
      evaluationHtml(facts),
    )
  }
}

const roundTo = (value: number, step: number) => Math.round(value / step) * step

function seedRooms(db: Db): void {
  const insertSpec = db.prepare(
    "INSERT INTO room_spec (business_id, spec_name, sort) VALUES (?, '房型', 0)",
  )
  const insertRoom = db.prepare(`
    INSERT INTO room_type (spec_id, name, current_price, original_cost, unit_name, qt_num, stock,
      sort)
    VALUES (@specId, @name, @price, @cost, '天', @qtNum, @stock, @sort)`)
  const random = prng(20240807)
  for (const inst of seededInstitutions(db)) {
    if (inst.id === NO_ROOMS_INSTITUTION) continue
    const template = ROOMS_BY_TYPE[inst.typeId] ?? ROOMS_BY_TYPE[1]!
    const count = Math.min(template.length, 2 + (inst.id % 3))
    const specId = Number(insertSpec.run(inst.id).lastInsertRowid)
    template.slice(0, count).forEach((room, k) => {
      // rounded to ten yuan and never above the list price shown beside it
      const price = Math.min(
        inst.originalPrice,
        roundTo(inst.price + (inst.originalPrice - inst.price) * room.share, 10),
      )
      insertRoom.run({
        specId,
        name: room.name,
        price,
        cost: Math.ceil(price / 30),
        qtNum: inst.businessType === 3 ? 7 : 30,
        stock: inst.id === SOLD_OUT_INSTITUTION && k === 0 ? 0 : 1 + Math.floor(random() * 12),
        sort: k,
      })
    })
  }
}

function seedServiceGroups(db: Db): void {
  const insert = db.prepare('INSERT INTO service_group (kind, id, cost_name) VALUES (?, ?, ?)')
  for (const [kind, groups] of Object.entries(SERVICE_GROUPS)) {
    for (const g of groups) insert.run(kind, g.id, g.costName)
  }
}

function seedServiceItems(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO service_item (kind, group_id, cost_name, sort) VALUES (?, ?, ?, ?)',
  )
  for (const [kind, groups] of Object.entries(SERVICE_GROUPS)) {
    for (const g of groups) g.items.forEach((item, k) => insert.run(kind, g.id, item, k))
  }
}

/** Each institution offers the first two items of every group and some of the others. */
function seedInstitutionServices(db: Db): void {
  const items = db
    .prepare('SELECT id, kind, group_id AS groupId, sort FROM service_item ORDER BY id')
    .all() as { id: number; kind: ServiceKind; groupId: number; sort: number }[]
  const insert = db.prepare('INSERT INTO institution_service (business_id, item_id) VALUES (?, ?)')
  for (const inst of seededInstitutions(db)) {
    for (const item of items) {
      if (item.sort < 2 || (inst.id * 7 + item.id * 3) % 5 !== 0) insert.run(inst.id, item.id)
    }
  }
}

function seedRecommendations(db: Db): void {
  db.prepare(
    `INSERT INTO recommendation (business_id)
     SELECT id FROM business WHERE business_type IN (1, 3) AND sort >= 20
     UNION
     SELECT id FROM (SELECT id FROM business WHERE business_type = 2 ORDER BY sort DESC, id LIMIT 12)`,
  ).run()
}

/** The catalogue: the home list's businesses and everything an institution's detail shows. */
export const institutionSeeders: readonly Seeder[] = [
  { table: 'dict', run: seedDicts },
  { table: 'institution_type', run: seedInstitutionTypes },
  { table: 'price_band', run: seedPriceBands },
  { table: 'business', run: seedBusinesses },
  { table: 'business_picture', run: seedPictures },
  { table: 'institution_profile', run: seedProfiles },
  { table: 'room_spec', run: seedRooms },
  { table: 'service_group', run: seedServiceGroups },
  { table: 'service_item', run: seedServiceItems },
  { table: 'institution_service', run: seedInstitutionServices },
  { table: 'recommendation', run: seedRecommendations },
]

import { insertRows, type Db, type Seeder } from '../db/connection.ts'

// The about page's records and the mall's system messages. The about page shows the fourth
// record of type 1, so the introduction sits in that place.

export interface AboutRecord {
  id: number
  type: number
  title: string
  content: string
  sort: number
}

export const ABOUT_RECORDS: readonly AboutRecord[] = [
  {
    id: 1,
    type: 1,
    title: '服务热线',
    content:
      '<p>客服热线：400-880-6688</p><p>服务时间：每天 8:00—20:00（法定节假日照常服务）。</p>',
    sort: 1,
  },
  {
    id: 2,
    type: 1,
    title: '合作机构',
    content:
      '<p>禾岚松舍已与全国 20 余个城市的养老机构、康养基地和社区服务中心建立合作，' +
      '入驻机构均经过资质审核与实地走访。</p>',
    sort: 2,
  },
  {
    id: 3,
    type: 1,
    title: '联系我们',
    content:
      '<p>公司地址：浙江省杭州市西湖区文三路 259 号</p><p>商务合作：bd@helansongshe.example</p>',
    sort: 3,
  },
  {
    id: 4,
    type: 1,
    title: '关于禾岚松舍',
    content:
      '<h2>禾岚松舍</h2>' +
      '<p>禾岚松舍是一个面向长辈和家人的养老服务平台：帮助您按省市、机构类型和价格找到合适的' +
      '养老机构，预约参观、咨询价格、在线预订入住，也提供旅居康养、健康管理、定制养老方案和' +
      '适老好物。</p>' +
      '<h3>我们的承诺</h3>' +
      '<ul><li>机构信息真实，价格公开透明</li><li>预约、咨询免费，不收取中介费用</li>' +
      '<li>专属顾问全程陪伴，有问题随时联系客服</li></ul>' +
      '<p>愿每一位长辈都能被温柔以待，安享晚年。</p>',
    sort: 4,
  },
  {
    id: 5,
    type: 1,
    title: '资质证照',
    content: '<p>营业执照、养老服务备案等证照信息可在“证照信息”中查看。</p>',
    sort: 5,
  },
]

export interface MessageSeed {
  id: number
  title: string
  content: string
  createTime: string
}

const TOPICS: readonly (readonly [title: string, content: string])[] = [
  ['欢迎使用禾岚松舍', '感谢您注册禾岚松舍，找机构、订入住、约参观，一站办好。'],
  ['服务升级通知', '“找机构”新增价格区间与机构类型筛选，找到合适的机构更省心。'],
  ['春节服务安排', '春节期间客服热线照常服务，机构参观请提前一天预约。'],
  ['健康讲座报名开启', '本月健康讲座主题为“冬季心脑血管保健”，欢迎报名参加。'],
  ['旅居康养新线路上线', '新增三亚、腾冲两条冬季旅居线路，会员可享优先预订。'],
  ['隐私政策更新提示', '我们更新了隐私政策，详细说明了个人信息的收集与使用，请您知悉。'],
  ['长辈版已上线', '在“我的”或“设置”中可切换长辈版，字更大，按钮更好点。'],
  ['系统维护通知', '本周六 02:00—04:00 系统维护，期间部分功能可能暂时无法使用。'],
]

/** 25 messages, one a day back from the newest, so a list of 20 a page has a second page. */
export const MESSAGE_COUNT = 25

export function messageSeeds(): MessageSeed[] {
  // stamps as the phones in China read them: 09:30 Beijing time
  const newest = Date.UTC(2026, 11, 20, 9, 30, 0)
  return Array.from({ length: MESSAGE_COUNT }, (_, i) => {
    const [title, content] = TOPICS[i % TOPICS.length]!
    const at = new Date(newest - i * 24 * 3600 * 1000)
    const stamp = at.toISOString().slice(0, 19).replace('T', ' ')
    const round = Math.floor(i / TOPICS.length)
    return {
      id: MESSAGE_COUNT - i,
      title: round === 0 ? title : `${title}（${round + 1}）`,
      content,
      createTime: stamp,
    }
  })
}

function seedAbout(db: Db): void {
  insertRows(
    db,
    'INSERT INTO about_record (id, type, title, content, sort) ' +
      'VALUES (@id, @type, @title, @content, @sort)',
    ABOUT_RECORDS,
  )
}

function seedMessages(db: Db): void {
  insertRows(
    db,
    'INSERT INTO mall_message (id, title, content, create_time) ' +
      'VALUES (@id, @title, @content, @createTime)',
    messageSeeds(),
  )
}

export const settingsSeeders: readonly Seeder[] = [
  { table: 'about_record', run: seedAbout },
  { table: 'mall_message', run: seedMessages },
]

import type { Db, Seeder } from '../db/connection.ts'

// The activity page's outing with its seats and pictures, the preference catalogue of the custom
// plan form, and the helped-users count the service started from.

export const ACTIVITY_ID = 7
export const ACTIVITY_TITLE = '深港跨境康養一日遊'
/** HK$ per person. */
export const ACTIVITY_PRICE = 399
export const ACTIVITY_SEATS = 40

/** Users helped with a plan before this service kept the requests. */
export const PLAN_COUNT_BASE = 1286

/** The catalogue type that holds the custom plan's preferences. */
export const PREFERENCE_TYPE = 2

/** Categories of the preference catalogue, each with its options, in the form's order. */
export const PREFERENCES: ReadonlyArray<{ id: number; name: string; options: readonly string[] }> =
  [
    { id: 201, name: '照护需求', options: ['自理', '半自理', '不自理'] },
    { id: 202, name: '健康需求', options: ['无基础慢病', '有基础慢病', '不知道'] },
    { id: 203, name: '人文需求', options: ['唱歌跳舞', '读书写字', '与朋友聊天、下棋、打牌'] },
    { id: 204, name: '环境需求', options: ['城市商业成熟区域', '城市繁华近郊', '城市静谧近郊'] },
    { id: 205, name: '预算需求', options: ['3000-6000', '7000-15000', '16000-25000', '不限'] },
  ]

/** An option's id: its category's id times 10 plus its place (2011, 2012, ...). */
export const optionId = (categoryId: number, index: number): number => categoryId * 10 + index + 1

/** Pictures of the activity page, drawn like the other seeded covers. */
export const ACTIVITY_IMAGES: ReadonlyArray<readonly [string, string, string, string, number]> = [
  ['activity-banner.svg', '深港康養一日遊', '福田口岸集合 · 惠州養老考察', 'base', 200],
  ['activity-gift.svg', '超值禮包', '大灣區養老咨詢服務VIP會員', 'goods', 24],
  ['activity-logo.svg', '禾岚松舍', '一站式康養綜合服務平臺', 'inst', 150],
  ['activity-miniprogram.svg', '小程序', '掃碼進入禾岚松舍', 'guide', 120],
  ['activity-official.svg', '公眾號', '掃碼關註禾岚松舍', 'hall', 170],
]

function seedActivity(db: Db): void {
  db.prepare(
    'INSERT INTO activity (id, title, price, seats_left, ended) VALUES (?, ?, ?, ?, 0)',
  ).run(ACTIVITY_ID, ACTIVITY_TITLE, ACTIVITY_PRICE, ACTIVITY_SEATS)
}

function activityImagesMissing(db: Db): boolean {
  return db.prepare("SELECT 1 FROM image WHERE name = 'activity-banner.svg'").get() === undefined
}

function seedActivityImages(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO image (name, title, subtitle, motif, hue) VALUES (?, ?, ?, ?, ?)',
  )
  for (const row of ACTIVITY_IMAGES) insert.run(...row)
}

function seedPreferences(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO preference (id, type, parent_id, cost_name, seq) VALUES (?, ?, ?, ?, ?)',
  )
  PREFERENCES.forEach((category, seq) => {
    insert.run(category.id, PREFERENCE_TYPE, null, category.name, seq)
    category.options.forEach((name, index) => {
      insert.run(optionId(category.id, index), PREFERENCE_TYPE, category.id, name, index)
    })
  })
}

function seedPlanCountBase(db: Db): void {
  db.prepare('INSERT INTO plan_count_base (id, helped) VALUES (1, ?)').run(PLAN_COUNT_BASE)
}

export const activitySeeders: readonly Seeder[] = [
  { table: 'activity', run: seedActivity },
  { table: 'image', needed: activityImagesMissing, run: seedActivityImages },
  { table: 'preference', run: seedPreferences },
  { table: 'plan_count_base', run: seedPlanCountBase },
]

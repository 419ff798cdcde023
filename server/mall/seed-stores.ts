import type { Db, Seeder } from '../db/connection.ts'

// Pick-up points of the mall's shops (seed-mall.ts seeds the shops): two or three each, in the
// cities where the seeded institutions are, so a buyer can collect an order close to home.

/** [shop id, name, address, mobile, business hours, latitude, longitude] */
type PickupPoint = readonly [number, string, string, string, string, number, number]

export const PICKUP_POINTS: readonly PickupPoint[] = [
  [
    1,
    '禾岚松舍·朝阳服务中心',
    '北京市朝阳区朝阳门外大街18号1层',
    '13800138001',
    '09:00-18:00',
    39.921,
    116.443,
  ],
  [
    1,
    '禾岚松舍·徐汇服务中心',
    '上海市徐汇区漕溪北路88号2层',
    '13800138002',
    '09:00-18:00',
    31.188,
    121.437,
  ],
  [
    1,
    '禾岚松舍·南山服务中心',
    '广东省深圳市南山区南海大道1088号',
    '13800138003',
    '09:30-18:30',
    22.533,
    113.93,
  ],
  [
    2,
    '康乐家居·天河体验店',
    '广东省广州市天河区天河路208号',
    '13800138011',
    '10:00-21:00',
    23.125,
    113.361,
  ],
  [
    2,
    '康乐家居·浦东体验店',
    '上海市浦东新区世纪大道1200号',
    '13800138012',
    '10:00-21:00',
    31.221,
    121.544,
  ],
  [
    3,
    '颐年健康·海淀门店',
    '北京市海淀区中关村大街27号',
    '13800138021',
    '08:30-20:00',
    39.959,
    116.298,
  ],
  [
    3,
    '颐年健康·福田门店',
    '广东省深圳市福田区深南大道6008号',
    '13800138022',
    '08:30-20:00',
    22.522,
    114.055,
  ],
]

function seedPickupPoints(db: Db): void {
  const add = db.prepare(
    `INSERT INTO mall_store_address (store_id, name, address, mobile, business_hours, lat, lon)
     SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM mall_store WHERE id = ?)`,
  )
  for (const [store, name, address, mobile, hours, lat, lon] of PICKUP_POINTS) {
    add.run(store, name, address, mobile, hours, lat, lon, store)
  }
}

export const storeSeeders: readonly Seeder[] = [
  { table: 'mall_store_address', run: seedPickupPoints },
]

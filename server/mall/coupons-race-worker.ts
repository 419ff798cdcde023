import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { redeemCoupon, type RedeemRequest } from './coupons.ts'

// One order of a race for a coupon, on its own connection to the database file: it waits at the
// shared gate until every racer is ready, then redeems inside a transaction of its own, as the
// order service does.

interface RaceData {
  file: string
  /** [0]: opened when 1; [1]: how many racers are ready. */
  gate: SharedArrayBuffer
  request: RedeemRequest
}

const { file, gate, request } = workerData as RaceData
const db = new Database(file)
db.pragma('busy_timeout = 10000')
const flags = new Int32Array(gate)
Atomics.add(flags, 1, 1)
Atomics.wait(flags, 0, 0)
try {
  const discountFen = db.transaction(() => redeemCoupon(db, request))()
  parentPort?.postMessage({ ok: true, discountFen })
} catch (err) {
  parentPort?.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) })
} finally {
  db.close()
}

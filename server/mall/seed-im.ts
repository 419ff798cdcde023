import type { Db, Seeder } from '../db/connection.ts'

// The customer-service chat's settings: its name, the hours people answer and the hotline that
// the automatic answer gives. An operator changes them in the table; nothing is built in twice.

export const IM_SETTINGS: Readonly<Record<string, string>> = {
  serviceName: '禾岚松舍客服',
  workStart: '09:00',
  workEnd: '18:00',
  hotline: '400-800-1234',
}

function seedImSettings(db: Db): void {
  const insert = db.prepare('INSERT INTO im_setting (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(IM_SETTINGS)) insert.run(key, value)
}

export const imSeeders: readonly Seeder[] = [{ table: 'im_setting', run: seedImSettings }]

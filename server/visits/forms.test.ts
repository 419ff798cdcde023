// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  countRows,
  fakeClock,
  offerForm,
  useSignedInServer,
  postJson,
  startOfDayAfter,
  visitForm,
} from '../test-helpers.ts'

const clock = fakeClock()
const server = useSignedInServer('13800000009', { now: clock.now })

type Body = Record<string, unknown>

const visit = (): Body => visitForm(clock.now())
const offer = offerForm

const forms = [
  { name: 'visit', path: '/api/app/visit/save', table: 'visit_request', body: visit },
  { name: 'offer', path: '/api/app/offer/save', table: 'offer_request', body: offer },
]

async function expectStored(path: string, table: string, body: Body) {
  const before = countRows(server.dataDir, table)
  const { body: reply } = await postJson(server.app, path, body, server.token)
  expect(reply.code).toBe(200)
  expect(countRows(server.dataDir, table)).toBe(before + 1)
}

async function expectRefused(path: string, table: string, body: Body) {
  const before = countRows(server.dataDir, table)
  const { body: reply } = await postJson(server.app, path, body, server.token)
  expect(reply.code).not.toBe(200)
  expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  expect(countRows(server.dataDir, table)).toBe(before)
}

describe.each(forms)('$name form', ({ path, table, body }) => {
  it('stores a filled-in form with code 200', async () => {
    await expectStored(path, table, body())
  })

  // the page tests the number without its area code, so the service does too
  it.each([
    ['a mainland number under the Hong Kong code', { phone: '13800138000', areaCode: '852' }],
    ['a Macau number', { phone: '66123456', areaCode: '853' }],
    ['an institution id sent as text', { agencyId: '1' }],
  ])('accepts %s', async (_case, change) => {
    await expectStored(path, table, { ...body(), ...change })
  })

  it.each([
    ['an unknown institution', { agencyId: 999999 }],
    ['no institution', { agencyId: undefined }],
    ['a landline number', { phone: '02112345678' }],
    ['no phone number', { phone: '' }],
    ['an unknown area code', { areaCode: '1' }],
    ['no area code', { areaCode: undefined }],
  ])('refuses %s and stores nothing', async (_case, change) => {
    await expectRefused(path, table, { ...body(), ...change })
  })
})

describe('visit reservation fields', () => {
  const { path, table } = forms[0]!
  it.each([
    ['a visit before today', { visitTime: startOfDayAfter(clock.now(), -1) }],
    ['a visit more than a year ahead', { visitTime: startOfDayAfter(clock.now(), 366) }],
    [
      'a visit time without the time of day',
      { visitTime: startOfDayAfter(clock.now(), 1).slice(0, 10) },
    ],
    ['a visit at hour 25', { visitTime: startOfDayAfter(clock.now(), 1).replace('00:', '25:') }],
    ['no visit time', { visitTime: '' }],
    ['no answer to coming with the elder', { Istogeter: undefined }],
    ['an answer other than 0 or 1', { Istogeter: '2' }],
    ['no number of visitors', { number: '' }],
    ['zero visitors', { number: '0' }],
    ['a number of visitors that is no number', { number: 'two' }],
  ])('refuses %s', async (_case, change) => {
    await expectRefused(path, table, { ...visit(), ...change })
  })

  it('accepts a visit later today', async () => {
    const later = new Date(clock.now() + 3600_000)
    const time = startOfDayAfter(clock.now(), 0).replace(
      '00:00:00',
      `${String(later.getHours()).padStart(2, '0')}:00:00`,
    )
    await expectStored(path, table, { ...visit(), visitTime: time })
  })
})

describe('consultation request fields', () => {
  const { path, table } = forms[1]!
  it.each([
    ['a contact name with a Latin letter', { contact: '李A' }],
    ['a contact name with a digit', { contact: '李1' }],
    ['a contact name with a space', { contact: '李 明' }],
    ['no contact name', { contact: '' }],
    ['no age', { age: '' }],
    ['an age that is no number', { age: '八十' }],
    ['an unknown living ability', { situation: '4' }],
    ['no living ability', { situation: undefined }],
    ['an unknown budget', { budget: '6' }],
    ['an unknown relationship', { relationship: '0' }],
    ['a history longer than 500 characters', { content: '无'.repeat(501) }],
  ])('refuses %s', async (_case, change) => {
    await expectRefused(path, table, { ...offer(), ...change })
  })

  it('accepts an empty history of illness and medication', async () => {
    await expectStored(path, table, { ...offer(), content: '' })
  })
})

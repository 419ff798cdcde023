import { describe, expect, it } from 'vitest'
import { BASE, fakeTransport, memoryStorage, silentLog } from '../../test/helpers'
import { createServiceApi } from './api'
import { deviceIdOf } from './device-id'
import { openLocalStore } from './local-store'

const counting = () => {
  let calls = 0
  return {
    random: (bytes: Uint8Array) => {
      calls++
      bytes.forEach((_, i) => (bytes[i] = (i * 37 + calls) % 256))
    },
    get calls() {
      return calls
    },
  }
}

describe('the install’s device id', () => {
  // the fault: a new id per sign-in would make the owner's phone a stranger every time
  it('is made once, from random bytes, and kept across a restart of the app', async () => {
    const storage = memoryStorage()
    const source = counting()
    const first = deviceIdOf(await openLocalStore(storage, silentLog), source.random)
    expect(first).toMatch(/^[\w-]{22}$/)
    await Promise.resolve()
    const restarted = await openLocalStore(storage, silentLog)
    expect(deviceIdOf(restarted, source.random)).toBe(first)
    expect(source.calls).toBe(1)
  })

  // the fault: a damaged stored id was sent as it was, and the phone never got a lane of its own
  it.each([
    ['a number', '12345'],
    ['a short text', '"abc"'],
  ])('is made anew when the store holds %s', async (_case, stored) => {
    const store = await openLocalStore(memoryStorage({ deviceId: stored }), silentLog)
    expect(deviceIdOf(store, counting().random)).toMatch(/^[\w-]{22}$/)
  })

  it('is the empty text, and kept as nothing, on a phone with no random source', async () => {
    const store = await openLocalStore(memoryStorage(), silentLog)
    expect(deviceIdOf(store, null)).toBe('')
    expect(store.get('deviceId')).toBe('')
  })
})

describe('sign-in requests', () => {
  async function api(stored: Record<string, string> = {}) {
    const transport = fakeTransport()
    const store = await openLocalStore(memoryStorage(stored), silentLog)
    const service = createServiceApi({
      http: transport,
      store,
      config: { HTTP_REQUEST_URL: BASE, HTTP_REQUEST_URLDEV: BASE },
      log: silentLog,
    })
    return { service, transport, store }
  }

  // the fault: the id was kept but never reached the service, so no phone was ever known
  it.each([
    'appNew/sms/send',
    'appNew/login/sms',
    'appNew/login/password',
    'appNew/register',
    'appNew/password/reset',
  ] as const)('%s carries the kept device id as an extra body field', async (endpoint) => {
    const { service, transport, store } = await api({ deviceId: '"kept-device-id-0123456789"' })
    await service.call(endpoint, { phone: '13912345678', areaCode: '86' } as never)
    expect(transport.requests[0]?.json).toEqual({
      phone: '13912345678',
      areaCode: '86',
      deviceId: 'kept-device-id-0123456789',
    })
    expect(store.get('deviceId')).toBe('kept-device-id-0123456789')
  })

  // the fault: every request would hand the install's id to services that have no use for it
  it('leaves it out of every other request, and makes none for them', async () => {
    const { service, transport, store } = await api()
    await service.call('appNew/idea/save', { content: '好' })
    await service.call('app/getInfo')
    expect(transport.requests[0]?.json).toEqual({ content: '好' })
    expect(transport.requests[1]?.url).not.toContain('deviceId')
    expect(store.get('deviceId')).toBe('')
  })
})

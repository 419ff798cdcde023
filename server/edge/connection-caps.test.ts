// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app.ts'
import { defaultConnectionCaps, openFileLimit } from './connection-caps.ts'
import { tempDir } from '../test-helpers.ts'

// 24,000 idle connections, over the 20,000 files the process may open, reset every new client.

const data = tempDir()
const client = tempDir('hls-client-')
let running: RunningServer
let port = 0
beforeAll(async () => {
  running = await startServer({
    port: 0,
    dataDir: data.path,
    clientDir: client.path,
    connectionCaps: { perAddress: 3, total: 5 },
  })
  port = Number(new URL(running.url).port)
})
afterAll(async () => {
  await running.close()
  data.remove()
  client.remove()
})

interface Held {
  socket: Socket
  closed: Promise<void>
  isClosed(): boolean
}

/** An idle connection from a loopback address of its own (Linux answers all of 127.0.0.0/8). */
function hold(localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress })
    let closed = false
    const done = new Promise<void>((r) => socket.once('close', () => ((closed = true), r())))
    socket.once('connect', () => resolve({ socket, closed: done, isClosed: () => closed }))
    socket.once('error', reject)
  })
}

/** One whole request on a connection of its own; resolves with the status line. */
function ask(localAddress = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress })
    let received = ''
    socket.setEncoding('utf8')
    socket.on('connect', () =>
      socket.write('GET /api/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    )
    socket.on('data', (chunk: string) => (received += chunk))
    socket.on('close', () => resolve(received.split('\r\n')[0] ?? ''))
    socket.on('error', reject)
  })
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('connection caps', () => {
  it('lets a new client in past the per-address cap by closing that address’s idlest connection', async () => {
    const first = await hold()
    await settle()
    const others = [await hold(), await hold()]
    await settle()
    expect(await ask()).toMatch(/^HTTP\/1\.1 404/)
    await first.closed
    expect(others.some((held) => held.isClosed())).toBe(false)
    others.forEach((held) => held.socket.destroy())
    await Promise.all(others.map((held) => held.closed))
  })

  it('keeps the total under its cap, the idlest going first, whatever the addresses', async () => {
    const idle: Held[] = []
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      idle.push(await hold(address))
      await settle()
    }
    expect(await ask('127.0.0.7')).toMatch(/^HTTP\/1\.1 404/)
    await idle[0]!.closed
    expect(idle.slice(1).some((held) => held.isClosed())).toBe(false)
    idle.forEach((held) => held.socket.destroy())
    await Promise.all(idle.map((held) => held.closed))
  })
})

describe('the default caps', () => {
  it('stay below the file limit and drop the per-address cap behind a proxy', () => {
    expect(defaultConnectionCaps(20_000, false)).toEqual({ perAddress: 256, total: 16_384 })
    expect(defaultConnectionCaps(1024, false)).toEqual({ perAddress: 256, total: 512 })
    expect(defaultConnectionCaps(20_000, true).perAddress).toBe(0)
    expect(defaultConnectionCaps(null, false).total).toBeLessThan(4096)
  })

  it('read the soft limit of open files', () => {
    const dir = tempDir()
    try {
      const file = join(dir.path, 'limits')
      writeFileSync(
        file,
        'Limit                     Soft Limit           Hard Limit           Units     \n' +
          'Max open files            20000                40000                files     \n',
      )
      expect(openFileLimit(file)).toBe(20_000)
      expect(openFileLimit(join(dir.path, 'missing'))).toBeNull()
    } finally {
      dir.remove()
    }
  })
})

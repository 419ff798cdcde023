import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

// Every open connection holds a file. Clients that open connections and leave them idle could
// take all the files the process may open, and then every new client's connection is reset. So
// the connections are capped per client address and in all, below the process's file limit;
// when a cap is reached the idlest connection without a request in flight makes room, and only
// when every one is busy is the new connection turned away.

export interface ConnectionCaps {
  /** Connections one client address may hold; 0 for no cap (behind a proxy every client is one). */
  perAddress: number
  /** Connections in all. */
  total: number
}

/** Files kept for everything else the process opens: the database, its log, static files. */
const SPARE_FILES = 512

/** The soft limit of open files of this process, where the system tells it; null elsewhere. */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'))
    const soft = line?.split(/\s{2,}/)[1]
    return soft && /^\d+$/.test(soft) ? Number(soft) : null
  } catch {
    return null
  }
}

/** The caps for a process allowed `fileLimit` open files (a modest default where unknown). */
export function defaultConnectionCaps(fileLimit: number | null, behindProxy: boolean) {
  const total = Math.max(64, Math.min(16_384, (fileLimit ?? 4096) - SPARE_FILES))
  return { perAddress: behindProxy ? 0 : Math.min(256, total), total }
}

interface Tracked {
  address: string
  lastActive: number
  /** Requests read and not yet answered. */
  busy: number
}

/** Applies the caps to a server's connections; returns how many are open, for tests. */
export function capConnections(server: Server, caps: ConnectionCaps, now: () => number = Date.now) {
  const open = new Map<Socket, Tracked>()
  const perAddress = new Map<string, number>()

  const idlest = (of: (tracked: Tracked) => boolean): Socket | null => {
    let found: Socket | null = null
    let since = Infinity
    for (const [socket, tracked] of open) {
      if (tracked.busy === 0 && of(tracked) && tracked.lastActive < since) {
        found = socket
        since = tracked.lastActive
      }
    }
    return found
  }

  // room for one more under a cap: the idlest idle connection goes, or the new one when none is
  const makeRoom = (incoming: Socket, of: (tracked: Tracked) => boolean): boolean => {
    const victim = idlest(of)
    if (victim) {
      victim.destroy()
      forget(victim)
      return true
    }
    incoming.destroy()
    return false
  }

  const forget = (socket: Socket) => {
    const tracked = open.get(socket)
    if (!tracked) return
    open.delete(socket)
    const left = (perAddress.get(tracked.address) ?? 1) - 1
    if (left > 0) perAddress.set(tracked.address, left)
    else perAddress.delete(tracked.address)
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (caps.perAddress > 0 && (perAddress.get(address) ?? 0) >= caps.perAddress) {
      if (!makeRoom(socket, (tracked) => tracked.address === address)) return
    }
    if (open.size >= caps.total && !makeRoom(socket, () => true)) return
    const tracked: Tracked = { address, lastActive: now(), busy: 0 }
    open.set(socket, tracked)
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    socket.on('data', () => (tracked.lastActive = now()))
    socket.once('close', () => forget(socket))
  })

  server.on('request', (request, response) => {
    const tracked = open.get(request.socket)
    if (!tracked) return
    tracked.busy += 1
    tracked.lastActive = now()
    response.once('close', () => {
      tracked.busy -= 1
      tracked.lastActive = now()
    })
  })

  return { openCount: () => open.size }
}

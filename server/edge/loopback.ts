import { BlockList, isIPv4, isIPv6 } from 'node:net'
import { ServiceError } from './response.ts'

const loopback = new BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

/** Whether an IP address is this machine's own: 127.0.0.0/8, ::1, or 127.x mapped into IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false
  if (isIPv4(address)) return loopback.check(address, 'ipv4')
  // the check also matches IPv4 addresses mapped into IPv6, such as ::ffff:127.0.0.1
  if (isIPv6(address)) return loopback.check(address, 'ipv6')
  return false
}

/** Whether a listening host only takes connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1')
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare)
}

/** What `isLocalRequest` reads of a request: the connection's peer and the headers. */
export interface RequestOrigin {
  socket: { remoteAddress?: string | undefined }
  headers: Record<string, string | string[] | undefined>
}

// a proxy on this machine connects from 127.0.0.1 for whoever it serves: a request it passed on
// names its real client in one of these
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const

/** The host name of a Host header, without its port: "[::1]:8080" is "::1". */
function hostName(host: string): string {
  const trimmed = host.trim()
  if (trimmed.startsWith('[')) return trimmed.slice(1, trimmed.indexOf(']'))
  return trimmed.split(':')[0] ?? ''
}

/**
 * Whether a request comes from this machine itself and from nobody behind it: the connection is
 * loopback, no proxy header names another client, and the Host is a loopback name (a page of
 * another site that the browser sends here names its own host). The development routes (SMS
 * outbox, sandbox payments, test hooks) answer only such requests.
 */
export function isLocalRequest(request: RequestOrigin): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false
  const host = request.headers.host
  return typeof host === 'string' && isLoopbackHost(hostName(host))
}

/** Refuses (403) a request that does not come from this machine itself (`isLocalRequest`). */
export function requireLocal(request: RequestOrigin): void {
  if (!isLocalRequest(request)) throw new ServiceError(403, '仅限本机访问')
}

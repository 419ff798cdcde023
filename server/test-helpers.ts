import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app.ts'
import type { BusinessRecord } from './business.ts'
import type { ServiceResponse } from './response.ts'

/** A fresh folder under the system's temporary directory, removed by `remove`. */
export function tempDir(prefix = 'hls-server-'): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  /** Closes the server and removes its data folder (unless the caller passed its own). */
  close(): Promise<void>
}

/** Builds the service on a temporary data folder, with no client build unless one is given. */
export async function openTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const own = opts.dataDir === undefined ? tempDir() : undefined
  const empty = opts.clientDir === undefined ? tempDir('hls-client-') : undefined
  const dataDir = opts.dataDir ?? own!.path
  const app = await buildServer({ ...opts, dataDir, clientDir: opts.clientDir ?? empty!.path })
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      own?.remove()
      empty?.remove()
    },
  }
}

/** A log destination that keeps every line written to it. */
export function captureLog(): { stream: { write(line: string): void }; text(): string } {
  const lines: string[] = []
  return { stream: { write: (line) => void lines.push(line) }, text: () => lines.join('') }
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  options: Omit<InjectOptions, 'url'> = {},
): Promise<{ status: number; body: ServiceResponse<T> }> {
  const res = await app.inject({ method: 'GET', ...options, url })
  return { status: res.statusCode, body: res.json<ServiceResponse<T>>() }
}

/** Calls the home business list with the given query texts. */
export async function businessList(
  app: FastifyInstance,
  query: Record<string, string>,
  prefix = '/api',
): Promise<BusinessRecord[]> {
  const qs = new URLSearchParams(query).toString()
  const { body } = await getJson<BusinessRecord[]>(
    app,
    `${prefix}/appNew/home/getBusinessList?${qs}`,
  )
  if (body.code !== 200) throw new Error(`list failed: ${body.code} ${body.msg}`)
  return body.data
}

/** Every listed business of one type, in list order, read page by page. */
export async function allOfType(
  app: FastifyInstance,
  businessType: number,
  pageSize = 100,
): Promise<BusinessRecord[]> {
  const rows: BusinessRecord[] = []
  for (let pageNum = 1; ; pageNum++) {
    const page = await businessList(app, {
      pageNum: String(pageNum),
      pageSize: String(pageSize),
      businessType: String(businessType),
    })
    rows.push(...page)
    if (page.length < pageSize) return rows
  }
}

// Starts and stops the reference service in a process of its own (bench/service-host.ts) on a
// free loopback port, for the benches that load it from outside.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface Host {
  url: string
  child: ChildProcess
}

/** Starts the service host and resolves with its url once it says it is ready. */
export function startHost(
  dataDir: string,
  clientDir: string,
  limits: 'lifted' | 'default',
): Promise<Host> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'service-host.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        CLIENT_DIR: clientDir,
        NODE_ENV: 'development',
        BENCH_RATE_LIMITS: limits,
      },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  )
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the service did not start within 30 s')),
      30_000,
    )
    child.once('exit', (code) => reject(new Error(`the service exited early (code ${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const ready = /^ready (http:\/\/127\.0\.0\.1:\d+)$/.exec(line)
      if (!ready) return
      clearTimeout(timer)
      resolve({ url: ready[1]!, child })
    })
  })
}

/** Stops the host, killing it when it has not gone 5 s after being asked. */
export function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

import { resolve } from 'node:path'
import type { Logger, Plugin, ResolvedConfig } from 'vite'

/**
 * A build-only Vite plugin that runs `work` over the output folder once the bundle is written
 * (never for a build that writes nothing). `order: 'post'` runs it after the other plugins'
 * own closing work, so it sees the files they write then.
 */
export function afterOutputWritten(
  name: string,
  work: (outDir: string, logger: Logger) => Promise<void>,
  order?: 'post',
): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name,
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order,
      sequential: true,
      async handler() {
        if (!config || config.build.write === false) return
        await work(resolve(config.root, config.build.outDir), config.logger)
      },
    },
  }
}

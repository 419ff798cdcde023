/** The debug log; transport failures and other quiet faults go here, never to the user. */
export interface Logger {
  debug(message: string, detail?: unknown): void
  warn(message: string, detail?: unknown): void
}

export const consoleLogger: Logger = {
  debug: (message, detail) => console.debug(`[hls] ${message}`, detail ?? ''),
  warn: (message, detail) => console.warn(`[hls] ${message}`, detail ?? ''),
}

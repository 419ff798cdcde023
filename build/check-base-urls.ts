/** Refuses a production build whose service or mall base URLs are plain HTTP on a real host. */
export function checkBaseUrls(env: Record<string, string>): void {
  const keys = Object.keys(env).filter(
    (k) => /^VITE_.*(URL|URLDEV)$/.test(k) || /^VITE_MALL_/.test(k),
  )
  const bad = keys.filter((k) => !isAllowedBase(env[k] ?? ''))
  if (bad.length > 0) {
    throw new Error(
      `Production build refused: ${bad.map((k) => `${k}=${env[k]}`).join(', ')} must be https:// (or a loopback or relative address).`,
    )
  }
}

export function isAllowedBase(value: string): boolean {
  if (value === '' || !/^[a-z][a-z0-9+.-]*:/i.test(value)) return true // relative to the page's origin
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  if (url.protocol !== 'http:') return false
  const host = url.hostname.replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

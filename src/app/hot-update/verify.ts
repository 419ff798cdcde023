/** An Ed25519 signature is 64 bytes. */
export const SIGNATURE_BYTES = 64
const PUBLIC_KEY_BYTES = 32

/**
 * The address a package may be fetched from, or null: HTTPS anywhere, or the service's own
 * origin (which a production build allows only on HTTPS or this machine). A path beginning with
 * "/" is on the service's file host, as every relative path in a reply is.
 */
export function packageAddress(fileUrl: unknown, serviceBase: string): string | null {
  if (typeof fileUrl !== 'string' || fileUrl.trim() === '') return null
  const base = new URL(serviceBase)
  const text = fileUrl.startsWith('/') ? `${serviceBase.replace(/\/$/, '')}${fileUrl}` : fileUrl
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'https:' || url.origin === base.origin) return url.href
  return null
}

/** The detached signature's address: the package's with ".sig" added to its path. */
export function signatureAddress(packageUrl: string): string {
  const url = new URL(packageUrl)
  url.pathname = `${url.pathname}.sig`
  return url.href
}

function decodeKey(base64: string): Uint8Array | null {
  try {
    const raw = atob(base64.trim())
    if (raw.length !== PUBLIC_KEY_BYTES) return null
    return Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** Whether the record names a size, and which; a size that is not a whole number is kept as NaN. */
function declaredSize(filesize: unknown): number | undefined {
  if (filesize === undefined || filesize === null || filesize === '') return undefined
  const size = typeof filesize === 'number' ? filesize : Number(filesize)
  return Number.isInteger(size) && size >= 0 ? size : Number.NaN
}

export interface PackageCheck {
  bytes: Uint8Array
  signature: Uint8Array | null
  /** The build's public key, base64. */
  publicKey: string
  filesize?: unknown
}

/**
 * Why a package must not be installed, or null when it may: its size must be the one the record
 * gives, and its detached signature must verify over its exact bytes with the build's key.
 */
export async function packageRefusal(check: PackageCheck): Promise<string | null> {
  const size = declaredSize(check.filesize)
  if (size !== undefined && size !== check.bytes.length) {
    return `the package has ${check.bytes.length} bytes, the record says ${String(check.filesize)}`
  }
  const key = decodeKey(check.publicKey)
  if (!key) return 'the build has no valid update key'
  if (!check.signature || check.signature.length !== SIGNATURE_BYTES) {
    return 'the package has no signature'
  }
  try {
    // fetched only when a package is checked, which is seldom
    const { verifyAsync } = await import('@noble/ed25519')
    // the strict reading of RFC 8032: no non-canonical encodings
    const valid = await verifyAsync(check.signature, check.bytes, key, { zip215: false })
    return valid ? null : 'the signature does not match the package'
  } catch {
    return 'the signature cannot be read, or the verifier did not load'
  }
}

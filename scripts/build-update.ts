/**
 * `npm run build:update -- --number 3 [--client dist] [--out server/data/updates]`
 *
 * Zips a client build (by default dist/, made by `npm run build`) as hot update `--number` and
 * signs it: writes hot-update-<n>.zip and hot-update-<n>.zip.sig into the folder the service
 * serves (by default server/data/updates). The private key is UPDATE_SIGNING_KEY_FILE (a PKCS#8
 * PEM file, e.g. a CI secret) or server/data/update-signing.key. The build must embed the
 * public half of that key, or the phones that install it could take no later update.
 */
import { createPrivateKey } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadOrCreateUpdateKeys, rawPublicKey } from '../server/update-keys.ts'
import { packClient, signPackage, updateNumber, writePackage } from '../server/update-package.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const option = (name: string): string | undefined => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}

function fail(message: string): never {
  console.error(`build:update: ${message}`)
  process.exit(1)
}

const number = updateNumber(option('number'))
if (number === null) fail('--number takes the hot-update number, a whole number from 1')
const clientDir = resolve(root, option('client') ?? 'dist')
const updatesDir = resolve(
  root,
  option('out') ?? process.env.HOT_UPDATE_DIR ?? 'server/data/updates',
)

const keyFile = process.env.UPDATE_SIGNING_KEY_FILE
const privateKey = keyFile
  ? createPrivateKey(readFileSync(keyFile))
  : loadOrCreateUpdateKeys(join(root, 'server/data')).privateKey
if (privateKey.asymmetricKeyType !== 'ed25519') fail('the signing key is not an Ed25519 key')
const publicKey = rawPublicKey(privateKey)

/** Whether any script of the build carries the key, as `import.meta.env` puts it there. */
function embedsKey(dir: string, key: string): boolean {
  const assets = join(dir, 'assets')
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(assets, name), 'utf8').includes(key))
}

try {
  if (!embedsKey(clientDir, publicKey)) {
    fail(`${clientDir} was not built with this signing key's public half (${publicKey})`)
  }
} catch (error) {
  fail(`${clientDir} is not a client build: ${(error as Error).message}`)
}

const bytes = packClient(clientDir)
const published = writePackage(updatesDir, number, bytes, signPackage(bytes, privateKey))
console.log(
  `hot update ${published.number}: ${join(updatesDir, published.file)} (${published.size} bytes) and .sig`,
)
console.log(`offer it with HOT_UPDATE_NUMBER=${published.number} when starting the service`)

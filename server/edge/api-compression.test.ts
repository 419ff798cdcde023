// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { API_COMPRESSIONS, apiCompressor, negotiate, type Encoding } from './api-compression.ts'

describe('choosing the encoding of a reply', () => {
  const both: Encoding[] = ['br', 'gzip']
  it.each<[string | string[] | undefined, readonly Encoding[], Encoding | null]>([
    [undefined, both, null],
    ['', both, null],
    ['identity', both, null],
    ['deflate', both, null],
    ['br, gzip', both, 'br'],
    ['gzip, br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['*', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.8', both, 'gzip'],
    ['BR;Q=1', both, 'br'],
    ['gzip;q=0', both, null],
    [['gzip', 'br'], both, 'br'],
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', ['gzip'], null],
  ])('%j of %j gives %s', (header, offered, chosen) => {
    expect(negotiate(header, offered)).toBe(chosen)
  })
})

describe('each compression setting', () => {
  const reply = Buffer.from(JSON.stringify({ code: 200, data: '禾岚松舍'.repeat(500) }))
  const inflate = { br: brotliDecompressSync, gzip: gunzipSync }
  it.each(API_COMPRESSIONS)('%s sends what it compressed in each encoding it offers', (setting) => {
    const compressor = apiCompressor(setting)
    expect(compressor.pluginOptions.encodings).toEqual(compressor.encodings)
    for (const encoding of compressor.encodings) {
      const sent = compressor.compress(encoding, reply)
      expect(sent.length).toBeLessThan(reply.length / 10)
      expect(inflate[encoding](sent).equals(reply)).toBe(true)
    }
  })
})

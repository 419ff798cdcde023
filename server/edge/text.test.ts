// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MULTILINE, optionalText, text } from './body.ts'
import { optionalText as queryText } from './params.ts'
import { textProblem } from './text.ts'
import {
  countRows,
  getJson,
  offerForm,
  useSignedInServer,
  postJson,
  readDatabase,
} from '../test-helpers.ts'

describe('what counts as text', () => {
  it.each([
    ['a lone high surrogate', 'ab\uD83D', 'malformed'],
    ['a lone low surrogate', '\uDE00ab', 'malformed'],
    ['NUL', 'a\u0000b', 'control'],
    ['an escape', 'a\u001B[31m', 'control'],
    ['DEL', 'a\u007F', 'control'],
    ['a C1 control', 'a\u0085b', 'control'],
    ['a carriage return', 'a\rb', 'control'],
    ['a line feed in a one-line field', 'a\nb', 'control'],
    ['a tab in a one-line field', 'a\tb', 'control'],
    ['a line separator', 'a\u2028b', 'control'],
    ['a right-to-left override inside a name', '李\u202E明', 'direction'],
    ['a left-to-right embedding', '\u202A李明', 'direction'],
    ['a first-strong isolate', '李明\u2068', 'direction'],
    ['zero-width spaces only', '\u200B\u200B', 'invisible'],
    ['a byte-order mark only', '\uFEFF', 'invisible'],
    ['soft hyphens only', '\u00AD\u00AD', 'invisible'],
    ['word joiners and invisible operators', '\u2060\u2061\u2062\u2063\u2064', 'invisible'],
    ['direction marks only', '\u200E\u200F', 'invisible'],
    ['a Hangul filler', '\u3164', 'invisible'],
    ['an ideographic space and a zero-width joiner', '\u3000\u200D', 'invisible'],
    // these four still passed as text that shows nothing
    ['the blank braille pattern alone', '\u2800', 'invisible'],
    ['combining marks only', '\u0301\u0308\u20DD', 'invisible'],
    ['tag characters after visible text', 'ok\u{E0069}\u{E0067}\u{E006E}', 'invisible'],
    ['a leading byte-order mark', '\uFEFF李明', 'invisible'],
  ])('refuses %s', (_case, value, problem) => {
    expect(textProblem(value)).toBe(problem)
  })

  it.each([
    ['a Chinese name', '李明'],
    ['a name with a middle dot', '阿依古丽·买买提'],
    ['an emoji family joined by zero-width joiners', '👨‍👩‍👧 一家'],
    ['a pair of surrogates', '😀'],
    ['a mark between words', 'abc\u200Edef'],
    ['an address with spaces', '北京市 朝阳区 1号'],
    ['a name with an accent', 'José'],
    ['an accent written as a combining mark', 'Jose\u0301'],
    ['a keycap emoji', '1\uFE0F\u20E3'],
    [
      'a flag of England (tags after a black flag)',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    ],
  ])('takes %s', (_case, value) => {
    expect(textProblem(value)).toBeNull()
  })

  it.each([
    ['line feeds', '第一行\n第二行'],
    ['a tab', '药名\t剂量'],
  ])('takes %s in a multi-line field', (_case, value) => {
    expect(textProblem(value, { multiline: true })).toBeNull()
  })

  it('still refuses other controls in a multi-line field', () => {
    expect(textProblem('第一行\n\u0000', { multiline: true })).toBe('control')
  })
})

describe('the body and query readers', () => {
  it.each([
    ['NUL', '李\u0000明'],
    ['a lone surrogate', '李明\uD800'],
    ['an override', '\u202E李明'],
    ['nothing visible', '\u200B\u2060'],
  ])('refuse %s naming the field', (_case, value) => {
    expect(() => text({ name: value }, 'name', '姓名')).toThrow('姓名包含无效字符')
    expect(() => optionalText({ name: value }, 'name', '姓名')).toThrow('姓名包含无效字符')
    expect(() => queryText({ title: value }, 'title', 50)).toThrow('title 包含无效字符')
  })

  it('keeps the lines of a multi-line field, as line feeds whatever the keyboard sent', () => {
    expect(text({ note: ' 一\r\n二\r三 ' }, 'note', '备注', 100, MULTILINE)).toBe('一\n二\n三')
  })

  it('reads blanks alone in a query as no value, as before', () => {
    expect(queryText({ title: '   ' }, 'title', 50)).toBeNull()
  })
})

describe('text fields of the service API', () => {
  const server = useSignedInServer('13800000019')

  const offer = (changes: Record<string, unknown>) => ({ ...offerForm(), ...changes })

  it.each([
    ['a name with a direction override', { contact: '\u202E李明' }, '联系人姓名包含无效字符'],
    ['a name of zero-width spaces', { contact: '\u200B\u200B' }, '联系人姓名包含无效字符'],
    ['a history with NUL', { content: '高血压\u0000' }, '疾病用药史包含无效字符'],
    ['a history with a lone surrogate', { content: '高血压\uD83D' }, '疾病用药史包含无效字符'],
  ])('refuses %s and stores nothing', async (_case, changes, msg) => {
    const before = countRows(server.dataDir, 'offer_request')
    const { status, body } = await postJson(
      server.app,
      '/api/app/offer/save',
      offer(changes),
      server.token,
    )
    expect({ status, body }).toEqual({ status: 400, body: { code: 400, msg, data: null } })
    expect(countRows(server.dataDir, 'offer_request')).toBe(before)
  })

  it('stores a history over several lines as it was typed', async () => {
    const { body } = await postJson(
      server.app,
      '/api/app/offer/save',
      offer({ content: '高血压\n每日服药' }),
      server.token,
    )
    expect(body.code).toBe(200)
    const db = readDatabase(server.dataDir)
    try {
      const stored = db.prepare('SELECT content FROM offer_request ORDER BY id DESC').pluck().get()
      expect(stored).toBe('高血压\n每日服药')
    } finally {
      db.close()
    }
  })

  it('refuses a search word with a control character', async () => {
    const { status, body } = await getJson(
      server.app,
      '/api/app/server/list?pageNum=1&pageSize=10&title=%E5%85%BB%00',
    )
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg: 'title 包含无效字符', data: null })
  })
})

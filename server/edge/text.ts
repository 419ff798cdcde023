// What a text field may hold. Phones and forms send what people type; what no keyboard types
// (control characters, half of a surrogate pair) or what shows nothing at all is refused before it
// is stored, so staff screens, exports and logs show what the user meant.

/** Half of a surrogate pair: with the u flag a whole pair is one code point and never matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u
/** C0 and C1 controls (except tab and line feed, which multi-line fields keep) and DEL. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/u
/** Tab and line feed: the only controls a multi-line field (a remark, a history) may hold. */
const LINE_CONTROLS = /[\t\n]/u
/** Line and paragraph separators and the two non-characters of the basic plane. */
const SEPARATORS = /[\u2028\u2029\uFFFE\uFFFF]/u
/**
 * Embeddings, overrides and isolates turn the text around them: a name such as "\u202Egnp.exe"
 * would show as something else in every list it appears in.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u
/**
 * What draws nothing: white space, format characters (zero-width spaces and joiners, marks,
 * the byte-order mark, the soft hyphen...) and the other default-ignorable code points (fillers,
 * variation selectors, tags).
 */
const INVISIBLE = /[\s\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\u2800]/gu
/**
 * Invisible wherever they stand: tag characters carry a hidden message after visible text
 * ("ok" plus tags spelling out other words), and a byte-order mark at the start of a name is an
 * editor's leftover that makes two equal names differ.
 */
const HIDDEN = /[\uFEFF\u{E0000}-\u{E007F}]/u
/** The one drawn use of tags: a subdivision flag, a black flag followed by tags and a cancel tag. */
const TAG_FLAG = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu

export type TextProblem = 'malformed' | 'control' | 'direction' | 'invisible'

export interface TextRule {
  /** Whether line feeds and tabs belong to the field (remarks, histories). */
  multiline?: boolean
}

/** Why `value` is not acceptable text for a field, or null when it is. */
export function textProblem(value: string, rule: TextRule = {}): TextProblem | null {
  if (LONE_SURROGATE.test(value)) return 'malformed'
  if (CONTROL.test(value) || SEPARATORS.test(value)) return 'control'
  if (!rule.multiline && LINE_CONTROLS.test(value)) return 'control'
  if (DIRECTION_CONTROLS.test(value)) return 'direction'
  if (HIDDEN.test(value.replace(TAG_FLAG, ''))) return 'invisible'
  // marks alone (combining accents on nothing) and the blank braille pattern draw nothing either
  if (value !== '' && value.replace(INVISIBLE, '') === '') return 'invisible'
  return null
}

/** A multi-line field's line ends as one kind: phones send "\n", some keyboards "\r\n". */
export function normaliseLineEnds(value: string): string {
  return value.replace(/\r\n?/g, '\n')
}

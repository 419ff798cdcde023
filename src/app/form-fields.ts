// The engine of the fill-in forms (the visit, the quote, the outing's sign-up, the custom plan).
// A form is a table of rows, each with its label, placeholder, rules and choice list; the checks
// as the user types and leaves a field, the lists that open and close, and the back button over
// an open list all work from that table. FormFields in src/components/FormPage draws the rows.

import { reactive } from 'vue'

export type Trigger = 'blur' | 'change'

export interface FieldRule {
  test(value: string): boolean
  message: string
  /** When the rule runs while the user edits; on submit every rule runs. */
  on: readonly Trigger[]
}

export type FieldRules<K extends string> = Readonly<Record<K, readonly FieldRule[]>>

/** One entry of a choice list: the label shown and the value sent. */
export interface Choice {
  label: string
  value: string
}

export const isFilled = (value: string): boolean => value.trim() !== ''

/** What a field keeps of a typed text: at most `max` characters, never half of an emoji. */
export const clipText = (text: string, max: number): string => [...text].slice(0, max).join('')

export const required = (message: string, ...on: Trigger[]): FieldRule => ({
  test: isFilled,
  message,
  on,
})

/** The message of the first rule that fails, or ''. Without a trigger every rule runs. */
export function checkField(rules: readonly FieldRule[], value: string, trigger?: Trigger): string {
  for (const rule of rules) {
    if (trigger && !rule.on.includes(trigger)) continue
    if (!rule.test(value)) return rule.message
  }
  return ''
}

/** The messages shown at the fields of one form, checked against that form's rules. */
export function createFieldChecks<K extends string>(
  form: Readonly<Record<NoInfer<K>, string>>,
  rules: FieldRules<K>,
) {
  const fields = Object.keys(rules) as K[]
  const errors = reactive(Object.fromEntries(fields.map((field) => [field, '']))) as Record<
    K,
    string
  >
  return {
    errors,
    fields,
    /**
     * Runs the rules of one trigger. A change always replaces the message, so a mended field loses
     * it; leaving a field without rules of its own keeps what a change found. Fields without
     * rules are not checked.
     */
    check(field: string, trigger: Trigger) {
      if (!fields.includes(field as K)) return
      const own = rules[field as K]
      if (trigger === 'blur' && !own.some((rule) => rule.on.includes('blur'))) return
      errors[field as K] = checkField(own, form[field as K], trigger)
    },
    /** Checks every field, so that each failing one shows its message; true when all pass. */
    validate(): boolean {
      let valid = true
      for (const field of fields) {
        errors[field] = checkField(rules[field], form[field])
        if (errors[field]) valid = false
      }
      return valid
    },
  }
}

/** A form's checks: its messages by field, one field's check and the whole form's. */
export interface FieldChecks {
  readonly errors: Readonly<Record<string, string>>
  check(field: string, trigger: Trigger): void
  validate(): boolean
}

interface RowBase<K extends string> {
  field: K
  /** Checked in this order; a row without rules is sent as typed. */
  rules?: readonly FieldRule[]
}

/** A typed field. */
export interface TextRow<K extends string = string> extends RowBase<K> {
  kind: 'text'
  label: string
  placeholder: string
  maxlength: number
  /** `digit` brings up the number keys, `tel` the phone's dial pad; `textarea` grows with the text. */
  type?: 'text' | 'digit' | 'tel' | 'textarea'
  /** What the phone may offer to fill in from its own records (`name`, `tel`). */
  autocomplete?: string
  /** A textarea's starting height in lines. */
  rows?: number
  /** The count of characters typed out of `maxlength`, under the field. */
  wordLimit?: boolean
  /** A line under the field saying what it is for. */
  hint?: string
}

/** A choice from a list that opens in a sheet; the label is shown, the value is sent. */
export interface ChoiceRow<K extends string = string> extends RowBase<K> {
  kind: 'choice'
  label: string
  placeholder: string
  choices: readonly Choice[]
}

/**
 * A row the page draws itself, in the slot named after its field; `popup` when it opens a sheet
 * of the page's own (a date and time wheel), which the back button closes like a list.
 */
export interface OwnRow<K extends string = string> extends RowBase<K> {
  kind: 'own'
  popup?: boolean
}

/**
 * A row that opens a sheet of the page's own (a region picker, a date and time wheel), drawn like
 * a choice row with the text the page has put in its field; the back button closes the sheet.
 */
export interface SheetRow<K extends string = string> extends RowBase<K> {
  kind: 'sheet'
  label: string
  placeholder: string
}

export type FieldRow<K extends string = string> =
  TextRow<K> | ChoiceRow<K> | SheetRow<K> | OwnRow<K>

/**
 * What a form's rows call back: the handlers createFormFields gives, which take only their own
 * form's fields (methods, so a handler of narrower fields still fits).
 */
export interface FieldHandlers {
  onInput(field: string, value: string): void
  onBlur(field: string): void
  onOpen(field: string): void
  onClose(field: string): void
  onChoose(field: string, choice: Choice): void
}

/** What FormFields draws the rows from, and calls back: what createFormFields gives. */
export interface FormFieldsModel extends FieldHandlers {
  form: Readonly<Record<string, unknown>>
  errors: Readonly<Record<string, string | undefined>>
  /** Which lists and sheets are open. */
  open: Readonly<Record<string, boolean | undefined>>
}

/** Where the form keeps the value sent for a choice row's label: `areaCode` → `areaCodevalue`. */
export const valueKey = <K extends string>(field: K): `${K}value` => `${field}value`

/** The rules of a table's rows, in the table's order. */
export function rulesOf<K extends string>(rows: readonly FieldRow<K>[]): FieldRules<K> {
  return Object.fromEntries(
    rows.flatMap((row) => (row.rules ? [[row.field, row.rules] as const] : [])),
  ) as FieldRules<K>
}

/**
 * The handlers of a form's rows: a typed field is checked as it changes and when it is left, a
 * choice fills the label and the value sent, closing a sheet is leaving its field, and the back
 * button closes an open sheet before it leaves the page.
 *
 * T names the typed fields, L the choice rows and P everything that opens a sheet. The checks
 * are usually `createFieldChecks(form, rulesOf(rows))`; a form with a row asked only sometimes
 * passes its own.
 */
export function createFormFields<T extends string, L extends string, P extends string = L>(
  form: Record<string, unknown>,
  rows: readonly FieldRow[],
  checks: FieldChecks,
) {
  const open = reactive(
    Object.fromEntries(
      rows
        .filter(
          (row) =>
            row.kind === 'choice' || row.kind === 'sheet' || (row.kind === 'own' && row.popup),
        )
        .map((row) => [row.field, false]),
    ),
  ) as Record<P, boolean>

  const onClose = (field: P) => {
    if (!open[field]) return
    open[field] = false
    checks.check(field, 'blur')
  }

  // the page's own form and messages, under the names FormFields reads; a page that hands them
  // out itself puts its typed ones after these
  return {
    form: form as Readonly<Record<string, unknown>>,
    errors: checks.errors,
    open,
    onInput(field: T, value: string) {
      form[field] = value
      checks.check(field, 'change')
    },
    onBlur(field: T) {
      checks.check(field, 'blur')
    },
    onOpen(field: P) {
      open[field] = true
    },
    onClose,
    onChoose(field: L & P, choice: Choice) {
      form[field] = choice.label
      form[valueKey(field)] = choice.value
      checks.check(field, 'change')
      onClose(field)
    },
    onBackPress(): boolean {
      const shown = (Object.keys(open) as P[]).find((field) => open[field])
      if (!shown) return false
      onClose(shown)
      return true
    },
  }
}

export type FormFields = ReturnType<typeof createFormFields>

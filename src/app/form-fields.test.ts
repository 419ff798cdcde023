import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  clipText,
  createFieldChecks,
  createFormFields,
  required,
  rulesOf,
  valueKey,
  type FieldRow,
} from './form-fields'

const AREAS = [
  { label: '中国大陆', value: '86' },
  { label: '澳门', value: '853' },
]

// a small form with one row of each kind, as a page's table gives them
type Field = 'count' | 'areaCode' | 'time' | 'note'

const ROWS: readonly FieldRow<Field>[] = [
  { kind: 'own', field: 'time', popup: true, rules: [required('请选择时间', 'blur')] },
  {
    kind: 'text',
    field: 'count',
    label: '人数',
    placeholder: '请输入人数',
    maxlength: 3,
    rules: [
      required('请填写人数', 'change'),
      { test: (v) => v !== '0', message: '至少一人', on: [] },
    ],
  },
  {
    kind: 'choice',
    field: 'areaCode',
    label: '手机区号',
    placeholder: '请选择',
    choices: AREAS,
    rules: [required('请选择手机区号', 'change')],
  },
  { kind: 'text', field: 'note', label: '备注', placeholder: '可不填', maxlength: 50 },
]

function setup() {
  const form = reactive<Record<Field, string> & Record<string, string>>({
    time: '',
    count: '',
    areaCode: '',
    note: '',
  })
  const checks = createFieldChecks(form, rulesOf(ROWS))
  const fields = createFormFields<'count' | 'note', 'areaCode', 'areaCode' | 'time'>(
    form,
    ROWS,
    checks,
  )
  return { form, errors: checks.errors, validate: checks.validate, fields }
}

describe('a form built from its table', () => {
  it('checks the rows that have rules, and only those, in the table order', () => {
    expect(Object.keys(rulesOf(ROWS))).toEqual(['time', 'count', 'areaCode'])
    const { errors, validate, form } = setup()
    expect(validate()).toBe(false)
    expect({ ...errors }).toEqual({
      time: '请选择时间',
      count: '请填写人数',
      areaCode: '请选择手机区号',
    })
    // the first failing rule of a field speaks, a rule for submit alone included
    form.count = '0'
    validate()
    expect(errors.count).toBe('至少一人')
  })

  it('keeps an open flag for every list and every sheet of the page, none for a typed field', () => {
    const { fields } = setup()
    expect({ ...fields.open }).toEqual({ time: false, areaCode: false })
  })

  it('fills the label and the value sent for a choice, clears its message and closes its list', () => {
    const { form, errors, validate, fields } = setup()
    validate()
    fields.onOpen('areaCode')
    fields.onChoose('areaCode', AREAS[1]!)
    expect(form).toMatchObject({ areaCode: '澳门', [valueKey('areaCode')]: '853' })
    expect(errors.areaCode).toBe('')
    expect(fields.open.areaCode).toBe(false)
  })

  // the fault: a sheet closed without a choice left its field unchecked, unlike leaving a field
  it('treats closing a sheet as leaving its field', () => {
    const { errors, fields } = setup()
    fields.onOpen('time')
    fields.onClose('time')
    expect(errors.time).toBe('请选择时间')
  })

  it('checks a typed field as it changes and lets a field without rules be', () => {
    const { form, errors, fields } = setup()
    fields.onInput('count', '3')
    fields.onInput('count', '')
    expect(errors.count).toBe('请填写人数')
    fields.onInput('note', '带轮椅')
    fields.onBlur('note')
    expect(form.note).toBe('带轮椅')
    expect('note' in errors).toBe(false)
  })

  it('lets the back button close an open sheet before it leaves the page', () => {
    const { fields } = setup()
    expect(fields.onBackPress()).toBe(false)
    fields.onOpen('areaCode')
    expect(fields.onBackPress()).toBe(true)
    expect(fields.open.areaCode).toBe(false)
    expect(fields.onBackPress()).toBe(false)
  })
})

describe('a row that opens a sheet of the page', () => {
  // the fault: a sheet row left out of the open flags, so the back button would leave the page
  // over its open sheet
  it('has an open flag, and the back button closes its sheet first', () => {
    const rows: readonly FieldRow<'region'>[] = [
      { kind: 'sheet', field: 'region', label: '所在区域', placeholder: '请选择' },
    ]
    const form = reactive({ region: '' })
    const fields = createFormFields<never, never, 'region'>(form, rows, createFieldChecks(form, {}))
    expect({ ...fields.open }).toEqual({ region: false })
    fields.onOpen('region')
    expect(fields.onBackPress()).toBe(true)
    expect(fields.open.region).toBe(false)
  })
})

describe('what a field keeps of a typed text', () => {
  it.each([
    ['a shorter text whole', '备注', 5, '备注'],
    ['the first characters of a longer one', '一二三四五六', 4, '一二三四'],
    ['an emoji whole or not at all', 'ab😀c', 3, 'ab😀'],
  ])('keeps %s', (_case, text, max, kept) => {
    expect(clipText(text, max)).toBe(kept)
  })
})

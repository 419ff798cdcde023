import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import type { FieldRow, FormFieldsModel } from '@/app/form-fields'
import FormFields from './FormFields.vue'

const ROWS: readonly FieldRow[] = [
  { kind: 'text', field: 'name', label: '姓名', placeholder: '请输入姓名', maxlength: 20 },
  { kind: 'own', field: 'sex' },
  {
    kind: 'text',
    field: 'idnumber',
    label: '证件号码',
    placeholder: '请输入证件号码',
    type: 'digit',
    maxlength: 11,
    hint: '用于购买意外保险',
  },
  {
    kind: 'choice',
    field: 'areaCode',
    label: '手机区号',
    placeholder: '请选择',
    choices: [{ label: '澳门', value: '853' }],
  },
]

function mount(rows: readonly FieldRow[] = ROWS) {
  const calls: unknown[][] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const model: FormFieldsModel = {
    form: reactive({ name: '', idnumber: '', areaCode: '澳门', areaCodevalue: '853' }),
    errors: reactive({ name: '请输入姓名' }),
    open: { areaCode: false },
    onInput: record('input'),
    onBlur: record('blur'),
    onOpen: record('open'),
    onClose: record('close'),
    onChoose: record('choose'),
  }
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({
    render: () =>
      h(FormFields, { rows, model }, { sex: () => h('p', { class: 'own-row' }, '性别') }),
  })
  app.mount(root)
  return { root, calls, unmount: () => app.unmount() }
}

describe('the rows of a form table', () => {
  it('draws every row in the table order, the page’s own row in its slot', () => {
    const { root, unmount } = mount()
    const rows = [...root.querySelectorAll('.van-field__label, .own-row, .form-fields__hint')].map(
      (el) => el.textContent?.trim(),
    )
    expect(rows).toEqual(['姓名', '性别', '证件号码', '用于购买意外保险', '手机区号'])
    expect(root.querySelector('.form-choice__button')?.textContent?.trim()).toBe('澳门')
    expect(root.querySelector('.van-field__error-message')?.textContent).toBe('请输入姓名')
    unmount()
  })

  it('hands typing, leaving and opening to the form’s handlers with the row’s field', async () => {
    const { root, calls, unmount } = mount()
    const [name, idnumber] = root.querySelectorAll('input')
    name!.value = '张三'
    name!.dispatchEvent(new Event('input'))
    idnumber!.dispatchEvent(new Event('blur'))
    ;(root.querySelector('.form-choice__button') as HTMLElement).click()
    await nextTick()
    expect(calls).toEqual([
      ['input', 'name', '张三'],
      ['blur', 'idnumber'],
      ['open', 'areaCode'],
    ])
    // a digit row brings up the number keys
    expect([name, idnumber].map((input) => input!.getAttribute('inputmode'))).toEqual([
      null,
      'numeric',
    ])
    unmount()
  })

  // the address form's mobile row lost the dial pad and the phone's own numbers on the engine
  it('gives a tel row the dial pad and passes what the phone may fill in', () => {
    const { root, unmount } = mount([
      {
        kind: 'text',
        field: 'name',
        label: '收货人',
        placeholder: '请输入收货人姓名',
        maxlength: 20,
        autocomplete: 'name',
      },
      {
        kind: 'text',
        field: 'idnumber',
        label: '手机号码',
        placeholder: '请输入收货人手机号码',
        type: 'tel',
        maxlength: 16,
        autocomplete: 'tel',
      },
      { kind: 'text', field: 'areaCode', label: '备注', placeholder: '', maxlength: 20 },
    ])
    const inputs = [...root.querySelectorAll('input')]
    expect(inputs.map((input) => [input.type, input.getAttribute('autocomplete')])).toEqual([
      ['text', 'name'],
      ['tel', 'tel'],
      ['text', null],
    ])
    unmount()
  })
})

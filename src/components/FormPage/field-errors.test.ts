/*
 * Checks `linkFieldErrors` on hand-written markup with the class names its selectors look for. A
 * test puts one field in the document body, calls the function, changes the message element and
 * calls it again. The same `last` map must go into both calls, since it holds the text already
 * reported for a control.
 */
import { describe, expect, it } from 'vitest'
import { linkFieldErrors } from './field-errors'

const field = (control: string, message?: string) =>
  `<div class="van-field">${control}${
    message === undefined ? '' : `<div class="van-field__error-message">${message}</div>`
  }</div>`

const INPUT = '<input class="van-field__control">'
// as the field draws a choice row: its button inside the control box
const CHOICE =
  '<div class="van-field__control"><button class="form-choice__button" aria-describedby="value-1">' +
  '<span id="value-1">是</span></button></div>'

describe('fields and their messages', () => {
  // The third value lists the ids already in the control's `aria-describedby`: none for the input,
  // `value-1` for the choice row, which must stay ahead of the message id.
  it.each([
    ['a text field', INPUT, []],
    ['a choice row', CHOICE, ['value-1']],
  ])(
    '%s with a message is invalid and described by it, and freed when it goes',
    (_n, html, own) => {
      document.body.innerHTML = field(html, '请输入正确的手机号码')
      const last = new WeakMap<Element, string>()
      expect(linkFieldErrors(document.body, last)).toEqual(['请输入正确的手机号码'])
      const control = document.querySelector('button, input') as HTMLElement
      const message = document.querySelector('.van-field__error-message') as HTMLElement
      expect(control.getAttribute('aria-invalid')).toBe('true')
      expect(control.getAttribute('aria-describedby')?.split(' ')).toEqual([...own, message.id])

      // With the element gone the text reads as empty, so the function drops the id it noted in
      // `data-error-ref`.
      message.remove()
      expect(linkFieldErrors(document.body, last)).toEqual([])
      expect(control.hasAttribute('aria-invalid')).toBe(false)
      // the row's own description (its chosen text) is kept
      expect(control.getAttribute('aria-describedby') ?? '').toBe(own.join(' '))
    },
  )

  // the fault: every change anywhere in the form announced the same message again
  it('reports a message once, and again only when it changes', () => {
    document.body.innerHTML = field(INPUT, '请填写参观人数')
    const last = new WeakMap<Element, string>()
    expect(linkFieldErrors(document.body, last)).toEqual(['请填写参观人数'])
    expect(linkFieldErrors(document.body, last)).toEqual([])
    const message = document.querySelector('.van-field__error-message') as HTMLElement
    // The element and its id stay the same; only the text differs from the one in `last`, and that
    // makes it count as new.
    message.textContent = '参观人数不能超过50人'
    expect(linkFieldErrors(document.body, last)).toEqual(['参观人数不能超过50人'])
  })
})

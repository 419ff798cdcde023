/*
 * Drives the file chooser without a user: the tests find the hidden input that pick adds, then
 * dispatch the change or cancel event a browser would send.
 */
import { describe, expect, it } from 'vitest'
import { createWebImagePicker } from './image-picker'

function open(count: number) {
  const picker = createWebImagePicker(document)
  const picked = picker.pick(count)
  // pick adds the input before it returns its promise, so it can be found here without waiting.
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  return { picked, input }
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the input's files, whose setter takes a FileList and not an array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('the web image picker', () => {
  it('offers only the picture types and resolves with the first chosen file', async () => {
    const { picked, input } = open(1)
    expect(input.accept.split(',')).toEqual(expect.arrayContaining(['image/jpeg', 'image/heic']))
    expect(input.multiple).toBe(false)
    const a = new File(['a'], 'a.png', { type: 'image/png' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    // Two files against a count of 1: the picker cuts the list to a.png.
    choose(input, [a, b])
    expect(await picked).toEqual([{ name: 'a.png', blob: a }])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves with nothing when the chooser is closed, and leaves no input behind', async () => {
    const { picked, input } = open(1)
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

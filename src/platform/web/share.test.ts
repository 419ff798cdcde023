/*
 * Checks the web clipboard and share sheet with navigators that have, lack or refuse each feature.
 * The clipboard tests also install their own execCommand on the document, since the fallback
 * copies through a temporary textarea. A copy must either succeed or reject, and the textarea must
 * be gone in both cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebClipboard, createWebShareSheet } from './share'

const CONTENT = { title: '颐园', text: '颐园', url: 'https://m.test/#/pages/a?good=1' }

/**
 * Without writeText the navigator has no clipboard property, so reaching into it throws and leads
 * to the same fallback as a refused write.
 */
function withClipboard(writeText?: (text: string) => Promise<void>): Navigator {
  return (writeText ? { clipboard: { writeText } } : {}) as Navigator
}

/** Records what the copy command would have copied: the selected text of the focused field. */
function copyCommand(succeeds = true) {
  const copied: string[] = []
  const execCommand = vi.fn((command: string) => {
    const field = document.querySelector('textarea')
    if (command === 'copy' && field) {
      // Takes just the selected range, so a field that was added but not selected would record an
      // empty string and fail the test.
      copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
    }
    return succeeds
  })
  // jsdom or not, the property must be configurable: each test defines it again and afterEach
  // deletes it.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
  return { copied, execCommand }
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand')
  document.body.innerHTML = ''
})

describe('web clipboard', () => {
  it('writes through the async clipboard where there is one', async () => {
    const writeText = vi.fn(async () => {})
    const { execCommand } = copyCommand()
    await createWebClipboard(withClipboard(writeText)).writeText('颐园 https://m.test/')
    expect(writeText).toHaveBeenCalledWith('颐园 https://m.test/')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['has no async clipboard', withClipboard()],
    ['refuses the async clipboard', withClipboard(() => Promise.reject(new Error('NotAllowed')))],
  ])('copies a selected hidden field when the web view %s', async (_case, nav) => {
    const { copied } = copyCommand()
    await createWebClipboard(nav).writeText('颐园 https://m.test/')
    expect(copied).toEqual(['颐园 https://m.test/'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  // The command reports refusal by returning false, not by throwing, and that has to become a
  // rejection or the caller would believe the text was copied.
  it('rejects, and leaves no field behind, when the copy command is refused too', async () => {
    copyCommand(false)
    await expect(createWebClipboard(withClipboard()).writeText('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('web share sheet', () => {
  function withShare(share?: (data: ShareData) => Promise<void>) {
    const nav = (share ? { share: vi.fn(share) } : {}) as unknown as Navigator
    return { sheet: createWebShareSheet(nav), nav }
  }

  it('hands the browser the title, the text and the address', async () => {
    const { sheet, nav } = withShare(async () => {})
    expect(sheet.available()).toBe(true)
    await expect(sheet.share(CONTENT)).resolves.toBe(true)
    expect(nav.share).toHaveBeenCalledWith(CONTENT)
  })

  it('resolves false when the user closes the sheet', async () => {
    // The error's name alone marks a closed sheet; the message plays no part.
    const { sheet } = withShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(sheet.share(CONTENT)).resolves.toBe(false)
  })

  it('rejects on any other failure', async () => {
    const refused = new DOMException('not allowed', 'NotAllowedError')
    const { sheet } = withShare(() => Promise.reject(refused))
    // toBe demands the very same error object, so the caller can still read its name.
    await expect(sheet.share(CONTENT)).rejects.toBe(refused)
  })

  it('is not available, and rejects, in a browser without one', async () => {
    const { sheet } = withShare()
    expect(sheet.available()).toBe(false)
    // Calling share without asking available() first must reject, not resolve false, which would
    // read as the user closing the sheet.
    await expect(sheet.share(CONTENT)).rejects.toThrow()
  })
})

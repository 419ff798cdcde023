import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// a choice row's button sits inside the field's control box, so it is looked for first
const CHOICE = '.form-choice__button'
const TYPED = 'input.van-field__control, textarea.van-field__control'
const MESSAGE = '.van-field__error-message'
/** The describedby entry this code added, so it can take it away again. */
const ADDED = 'data-error-ref'

let counter = 0

const tokens = (value: string | null) => (value ?? '').split(/\s+/).filter(Boolean)

/**
 * Ties every field's message to its control: `aria-invalid` while the field has a message and
 * `aria-describedby` naming the message, so a screen reader reads the message with the field.
 * Returns the messages that are new since the last call (a field newly refused, or refused for
 * another reason).
 */
export function linkFieldErrors(root: ParentNode, last: WeakMap<Element, string>): string[] {
  const fresh: string[] = []
  for (const field of root.querySelectorAll('.van-field')) {
    const control =
      field.querySelector<HTMLElement>(CHOICE) ?? field.querySelector<HTMLElement>(TYPED)
    if (!control) continue
    const message = field.querySelector<HTMLElement>(MESSAGE)
    const text = message?.textContent?.trim() ?? ''
    const previous = control.getAttribute(ADDED)
    let described = tokens(control.getAttribute('aria-describedby')).filter((id) => id !== previous)
    if (message && text) {
      if (!message.id) message.id = `field-error-${(counter += 1)}`
      described = [...described, message.id]
      control.setAttribute('aria-invalid', 'true')
      control.setAttribute(ADDED, message.id)
      if (last.get(control) !== text) fresh.push(text)
      last.set(control, text)
    } else {
      control.removeAttribute('aria-invalid')
      control.removeAttribute(ADDED)
      last.delete(control)
    }
    if (described.length) control.setAttribute('aria-describedby', described.join(' '))
    else control.removeAttribute('aria-describedby')
  }
  return fresh
}

/**
 * Keeps the fields inside `root` linked to their messages as they come and go, and announces a
 * message that appears on its own (a field refused as it is left). When a whole form is refused
 * at once the page's own toast says so, and a list of every message would drown it.
 */
export function useFieldErrors(
  root: Ref<HTMLElement | undefined>,
  announce: (text: string) => void,
) {
  const last = new WeakMap<Element, string>()
  let observer: MutationObserver | undefined
  const sync = () => {
    if (!root.value) return
    const fresh = linkFieldErrors(root.value, last)
    if (fresh.length === 1 && fresh[0]) announce(fresh[0])
  }
  onMounted(() => {
    if (!root.value) return
    sync()
    observer = new MutationObserver(sync)
    observer.observe(root.value, { childList: true, subtree: true, characterData: true })
  })
  onBeforeUnmount(() => observer?.disconnect())
}

/**
 * Takes the focus from the input being typed in. A tap on a plain element does not blur the input
 * on every phone (iOS keeps the keyboard up), and a sheet must not open under the keyboard.
 */
export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

// On its own so that the home tab's mode banner takes this and not the sheets' focus trap.

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

/** The controls inside a sheet that Tab can reach, in order, leaving out hidden and disabled ones. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('tabindex') !== '-1' &&
      el.closest('[hidden], [aria-hidden="true"]') === null,
  )
}

/**
 * What a switch of the mode redraws around a control: the page it sits on and the tab bar. The
 * shell draws every page in a `section.page-host` and the tab bar as `nav.app-tabbar`.
 */
export function screenParts(control: Element | undefined): Element[] {
  const page = control?.closest('section.page-host')
  const tabBar = control?.ownerDocument.querySelector('nav.app-tabbar')
  return [page, tabBar].filter((part): part is Element => part instanceof Element)
}

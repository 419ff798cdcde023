import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { TABS } from '@/app/route-names'
import { LineIcon } from '.'
import { isLineIcon } from './line-icons'

function draw(name: string): SVGSVGElement {
  const host = document.createElement('div')
  const app = createApp({ render: () => h(LineIcon, { name }) })
  app.mount(host)
  const svg = host.querySelector('svg')!
  app.unmount()
  return svg
}

describe('LineIcon', () => {
  // a tab given an icon the table lacks would show an empty box in the tab bar
  it.each(TABS.map((tab) => [tab.text, tab.icon]))('draws the %s tab icon %s', (_, icon) => {
    expect(isLineIcon(icon)).toBe(true)
    expect(draw(icon).querySelectorAll('path').length).toBeGreaterThan(0)
  })

  it.each([
    ['like', 'currentColor'],
    ['like-o', 'none'],
    ['cross', 'none'],
  ])('fills %s with %s', (name, fill) => {
    expect(draw(name).getAttribute('fill')).toBe(fill)
  })

  it('keeps its box for a name it does not know, and stays hidden from screen readers', () => {
    const svg = draw('no-such-icon')
    expect(svg.querySelectorAll('path')).toHaveLength(0)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    // names that live on every object are not icons
    expect(isLineIcon('toString')).toBe(false)
  })
})

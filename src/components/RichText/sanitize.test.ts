import { describe, expect, it } from 'vitest'

// happy-dom differs from browsers in two ways that DOMPurify depends on; both are put right here
// before DOMPurify is loaded, so these cases test the sanitiser and not the stand-in DOM.

// 1. Browsers define nodeName once, on Node.prototype; happy-dom defines it on each subclass and
//    leaves Node.prototype's getter answering '', which DOMPurify reads, so it saw no tag names.
function nodeNameOf(node: Node): string {
  for (let proto = Object.getPrototypeOf(node); proto && proto !== Node.prototype;) {
    const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
    if (getter) return getter.call(node) as string
    proto = Object.getPrototypeOf(proto)
  }
  return ''
}
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    return nodeNameOf(this)
  },
})

// 2. A browser's NodeIterator steps back when the node it stands on is removed; happy-dom's walks on
//    from the detached node and stops, so every node after the first removed one went unchecked.
function createNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  const visited: Node[] = []
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
  const following = (node: Node): Node | null => {
    if (node.firstChild) return node.firstChild
    for (let at: Node | null = node; at && at !== root; at = at.parentNode)
      if (at.nextSibling) return at.nextSibling
    return null
  }
  return {
    nextNode() {
      while (visited.length && !root.contains(visited[visited.length - 1] ?? null)) visited.pop()
      const last = visited[visited.length - 1]
      let node = last ? following(last) : root
      while (node && !shown(node)) node = following(node)
      if (node) visited.push(node)
      return node
    },
  } as NodeIterator
}
let owner: object | null = document
while (owner && !Object.hasOwn(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
  configurable: true,
  value: createNodeIterator,
})

const { sanitizeHtml } = await import('./sanitize')

const BASE = 'https://svc.test/api'
const clean = (html: string) => sanitizeHtml(html, { fileBase: BASE })

/** Parses the result back, so checks look at what the browser would build, not at spelling. */
function parse(html: string): DocumentFragment {
  // a template's content is inert: nothing in it loads or runs
  const holder = document.createElement('template')
  holder.innerHTML = html
  return holder.content
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>介绍</p><script>alert(1)</script>', 'script'],
    ['an onerror handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['an onclick handler', '<p onclick="steal()">点我</p>', '[onclick]'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['an iframe', '<iframe name="pay"></iframe>', 'iframe'],
    [
      'a form posing as the app',
      '<form action="https://evil.test"><input name="pwd"></form>',
      'form, input',
    ],
    [
      'what follows a removed element',
      '<script>a()</script><img src="/x.png" onerror="b()">',
      '[onerror]',
    ],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('removes %s', (_, html, selector) => {
    expect(parse(clean(html)).querySelector(selector)).toBeNull()
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'jav&#x09;ascript:alert(1)',
  ])('drops the link target %s but keeps the text', (href) => {
    const root = parse(clean(`<a href="${href}">查看详情</a>`))
    const link = root.querySelector('a')
    expect(root.textContent).toBe('查看详情')
    expect(link?.getAttribute('href') ?? '').not.toMatch(/script/i)
  })

  it('keeps ordinary markup and text', () => {
    const root = parse(
      clean('<h3>院内环境</h3><p>绿化率<strong>60%</strong></p><ul><li>花园</li></ul>'),
    )
    expect(root.querySelector('h3')?.textContent).toBe('院内环境')
    expect(root.querySelector('p strong')?.textContent).toBe('60%')
    expect(root.querySelectorAll('li')).toHaveLength(1)
  })

  it.each([
    ['/files/img/room.png', `${BASE}/files/img/room.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
  ])('shows the picture %s from %s, lazily', (src, expected) => {
    const image = parse(clean(`<p><img src="${src}" alt="房间"></p>`)).querySelector('img')
    expect(image?.getAttribute('src')).toBe(expected)
    expect(image?.getAttribute('loading')).toBe('lazy')
  })

  it('keeps links that leave the app from handing it their opener', () => {
    const link = parse(clean('<a href="https://www.example.com/a">官网</a>')).querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://www.example.com/a')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([undefined, null, ''])('gives the empty text for %s', (html) => {
    expect(sanitizeHtml(html, { fileBase: BASE })).toBe('')
  })
})

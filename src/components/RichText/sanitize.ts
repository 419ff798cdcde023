import createDOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** Prefixed to picture paths that start with "/" (they live on the service host). */
  fileBase: string
}

// a <style> would restyle the whole app, and form controls could pose as the app's own
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'iframe',
  'object',
  'embed',
]

// an instance of our own, so its hooks never touch another user of DOMPurify
const purify = createDOMPurify()
let fileBase = ''
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src') ?? ''
    // "//host/x" names a host of its own; only "/x" is a path on the service host
    if (src.startsWith('/') && !src.startsWith('//')) node.setAttribute('src', fileBase + src)
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
  } else if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Turns HTML from the server into markup that is safe to bind: no scripts, no event handlers, no
 * javascript: links; pictures load lazily and relative picture paths point at the service host.
 * The work happens in a detached document, so no picture starts loading before it is shown.
 */
export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions): string {
  if (!html) return ''
  fileBase = options.fileBase
  return purify.sanitize(html, { FORBID_TAGS })
}

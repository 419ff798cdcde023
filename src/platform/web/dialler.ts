import type { Dialler } from '../types'

export function telUrl(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/\s+/g, '')}`
}

/** Follows a tel: link, which hands the number to the phone app without leaving the page. */
export function createWebDialler(doc: Document = document): Dialler {
  return {
    async call(phoneNumber) {
      const link = doc.createElement('a')
      link.href = telUrl(phoneNumber)
      link.style.display = 'none'
      doc.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
      }
    },
  }
}

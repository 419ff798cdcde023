import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures, pictureBlob } from './pictures'

// the PNG signature's first four bytes
const PICTURE = { name: '颐园.png', dataUrl: 'data:image/png;base64,iVBORw==' }
const CONTENT = { title: '颐园', text: '颐园 https://m.test/#/a' }

function browser(options: { canShare?: boolean; share?: () => Promise<void> } = {}) {
  const shared: ShareData[] = []
  const nav = {
    canShare: vi.fn(() => options.canShare ?? true),
    share: vi.fn(async (data: ShareData) => {
      shared.push(data)
      await options.share?.()
    }),
  } as unknown as Navigator
  return { nav, shared }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web pictures', () => {
  it('reads the bytes and the type of a data address', async () => {
    const blob = pictureBlob(PICTURE.dataUrl)
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(() => pictureBlob('https://m.test/a.png')).toThrow()
  })

  it('saves through a download link under the picture name, and leaves no link behind', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    await createWebPictures(browser().nav, document).save(PICTURE)
    expect(clicked).toEqual([{ href: PICTURE.dataUrl, download: '颐园.png' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    click.mockRestore()
  })

  it('hands the share sheet the picture as a file with the title and the text', async () => {
    const { nav, shared } = browser()
    await expect(createWebPictures(nav, document).share(PICTURE, CONTENT)).resolves.toBe(true)
    const [data] = shared
    expect(data?.title).toBe('颐园')
    expect(data?.text).toBe(CONTENT.text)
    expect(data?.files?.map((file) => [file.name, file.type])).toEqual([['颐园.png', 'image/png']])
  })

  it.each([
    ['cannot share files', { canShare: false }, 'rejects'],
    [
      'was closed by the user',
      { share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      false,
    ],
    ['failed', { share: () => Promise.reject(new Error('NotAllowed')) }, 'rejects'],
  ] as const)('answers a sheet that %s', async (_case, options, expected) => {
    const pictures = createWebPictures(browser(options).nav, document)
    const sent = pictures.share(PICTURE, CONTENT)
    if (expected === 'rejects') await expect(sent).rejects.toThrow()
    else await expect(sent).resolves.toBe(expected)
  })

  it.each([
    ['a browser that shares files', browser().nav, true],
    ['a browser that shares only links', browser({ canShare: false }).nav, false],
    ['a browser without a share sheet', {} as Navigator, false],
  ])('says whether %s can send a picture', (_case, nav, can) => {
    expect(createWebPictures(nav, document).canShare()).toBe(can)
  })
})

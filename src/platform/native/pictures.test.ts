import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { createNativePictures, safeFileName } from './pictures'

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, directory }: { path: string; directory: string }) => ({
      uri: `file:///${directory}/${path}`,
    })),
  },
}))

vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }))

const PICTURE = { name: '颐园.png', dataUrl: 'data:image/png;base64,iVBORw==' }
const CONTENT = { title: '颐园', text: '颐园 https://m.test/#/a' }

beforeEach(() => {
  vi.clearAllMocks()
})

describe('native pictures', () => {
  it('saves the base64 body into the documents folder', async () => {
    await createNativePictures(() => true).save(PICTURE)
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: '颐园.png',
      data: 'iVBORw==',
      directory: 'DOCUMENTS',
      recursive: true,
    })
  })

  it('writes a sent picture to the cache and hands the sheet its file', async () => {
    await expect(createNativePictures(() => true).share(PICTURE, CONTENT)).resolves.toBe(true)
    expect(Filesystem.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: 'CACHE' }),
    )
    expect(Share.share).toHaveBeenCalledWith({ ...CONTENT, files: ['file:///CACHE/颐园.png'] })
  })

  it.each([
    ['the user closes the sheet', new Error('Share canceled'), false],
    ['the sheet fails', new Error('Error sharing item'), 'rejects'],
  ] as const)('answers when %s', async (_case, error, expected) => {
    vi.mocked(Share.share).mockRejectedValueOnce(error)
    const sent = createNativePictures(() => true).share(PICTURE, CONTENT)
    if (expected === 'rejects') await expect(sent).rejects.toThrow(error.message)
    else await expect(sent).resolves.toBe(expected)
  })

  it('refuses a picture that is not a base64 data address, writing nothing', async () => {
    const pictures = createNativePictures(() => true)
    await expect(
      pictures.save({ name: 'a.png', dataUrl: 'https://m.test/a.png' }),
    ).rejects.toThrow()
    expect(Filesystem.writeFile).not.toHaveBeenCalled()
  })

  it.each([
    ['../../颐园.png', '.._.._颐园.png'],
    ['  ', 'picture.png'],
  ])('keeps the file name %j inside its folder as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

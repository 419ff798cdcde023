import { shareAddress } from './share-actions'
import type { ShareCapability } from './types'

// Sharing with the family: the app's own link (its URL scheme opens the same page in the app),
// the web address of the same route where the app is served on the web, and a picture card with
// a QR code of the link.

/** The two ways a family member opens what was shared. */
export interface FamilyLinks {
  /** The address of the app's URL scheme, such as "Helansong://pages/mine/compare?ids=1,2". */
  app: string
  /** The web address of the same route; none where the app is not served on the web. */
  web?: string
}

/** The links of an app link ("/pages/..."): the scheme's and, given a web base, the web's. */
export function familyLinks(
  link: string,
  scheme: string,
  webBase: string | undefined,
): FamilyLinks {
  const route = link.replace(/^\/+/, '')
  // the configured scheme may be written "Helansong://" or "Helansong"
  const app = `${scheme.replace(/:?\/*$/, '')}://${route}`
  return webBase ? { app, web: shareAddress(webBase, `/${route}`) } : { app }
}

/** What the QR code carries: the web address that any phone's camera opens, else the app's. */
export const codeTarget = (links: FamilyLinks): string => links.web ?? links.app

/** The text copied or sent: the name, then each link on its own line with what it is for. */
export function familyText(name: string, links: FamilyLinks): string {
  return [name, links.web && `点击查看：${links.web}`, `已安装App可打开：${links.app}`]
    .filter(Boolean)
    .join('\n')
}

export type FamilyChannel = 'copy' | 'system' | 'save' | 'send'

export interface FamilyOption {
  channel: FamilyChannel
  name: string
  icon: string
}

export type FamilyOutcome =
  'copied' | 'shared' | 'cancelled' | 'saved' | 'copy-failed' | 'share-failed' | 'save-failed'

export const FAMILY_NOTICE: Record<FamilyOutcome, string | undefined> = {
  copied: '链接已复制，快去发给家人吧',
  shared: undefined,
  cancelled: undefined,
  saved: '图片已保存',
  'copy-failed': '复制失败，请稍后重试',
  'share-failed': '分享没有完成，请稍后重试',
  'save-failed': '图片没有保存，请稍后重试',
}

/** The capability of the family panel: the share panel's, and the phone's picture files. */
export interface FamilyCapability extends ShareCapability {
  pictures: {
    save(picture: { name: string; dataUrl: string }): Promise<void>
    canShare(): boolean
    share(
      picture: { name: string; dataUrl: string },
      content: { title: string; text: string },
    ): Promise<boolean>
  }
}

/** "复制链接" always, the system sheet and "发送图片" where the phone has them, "保存图片". */
export function familyOptions(capability: FamilyCapability, hasPicture: boolean): FamilyOption[] {
  const options: FamilyOption[] = [{ channel: 'copy', name: '复制链接', icon: 'link-o' }]
  if (capability.share.available())
    options.push({ channel: 'system', name: '发送链接', icon: 'chat-o' })
  if (hasPicture) {
    options.push({ channel: 'save', name: '保存图片', icon: 'photo' })
    if (capability.pictures.canShare())
      options.push({ channel: 'send', name: '发送图片', icon: 'share-o' })
  }
  return options
}

/** The picture's file name: the name without characters that a file name may not carry. */
export function pictureName(name: string): string {
  const base = name.replace(/[\\/:*?"<>|\s]+/g, '').slice(0, 40)
  return `${base || '分享'}.png`
}

export async function runFamilyShare(
  channel: FamilyChannel,
  share: { name: string; links: FamilyLinks; picture?: string },
  capability: FamilyCapability,
): Promise<FamilyOutcome> {
  const { name, links, picture } = share
  const text = familyText(name, links)
  if (channel === 'copy') {
    try {
      await capability.clipboard.writeText(text)
      return 'copied'
    } catch {
      return 'copy-failed'
    }
  }
  if (channel === 'system') {
    if (!capability.share.available()) return 'share-failed'
    try {
      // the sheet puts the address after the text, so the text names only the app's link
      const lead = links.web ? [name, `已安装App可打开：${links.app}`].join('\n') : name
      const sent = await capability.share.share({ title: name, text: lead, url: codeTarget(links) })
      return sent ? 'shared' : 'cancelled'
    } catch {
      return 'share-failed'
    }
  }
  const file = picture ? { name: pictureName(name), dataUrl: picture } : undefined
  if (channel === 'save') {
    if (!file) return 'save-failed'
    try {
      await capability.pictures.save(file)
      return 'saved'
    } catch {
      return 'save-failed'
    }
  }
  if (!file || !capability.pictures.canShare()) return 'share-failed'
  try {
    return (await capability.pictures.share(file, { title: name, text })) ? 'shared' : 'cancelled'
  } catch {
    return 'share-failed'
  }
}

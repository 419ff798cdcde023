import type { ShareCapability } from './types'

export type ShareChannel = 'copy' | 'system'

export interface ShareOption {
  channel: ShareChannel
  name: string
  icon: string
}

export type ShareOutcome = 'copied' | 'shared' | 'cancelled' | 'copy-failed' | 'share-failed'

/** What the user is told after each outcome; nothing after a share or a change of mind. */
export const SHARE_NOTICE: Record<ShareOutcome, string | undefined> = {
  copied: '链接已复制，快去分享给好友吧',
  shared: undefined,
  cancelled: undefined,
  'copy-failed': '复制失败，请稍后重试',
  'share-failed': '分享没有完成，请稍后重试',
}

/** "复制链接" always; the phone's share sheet only where there is one. */
export function shareOptions(capability: ShareCapability): ShareOption[] {
  const options: ShareOption[] = [{ channel: 'copy', name: '复制链接', icon: 'link-o' }]
  if (capability.share.available()) {
    options.push({ channel: 'system', name: '系统分享', icon: 'share-o' })
  }
  return options
}

/** The address a link is shared under: the base, then the app link, with one "/" between. */
export function shareAddress(base: string, link: string): string {
  if (!base) return link
  return base.endsWith('/') && link.startsWith('/') ? base + link.slice(1) : base + link
}

export async function runShare(
  channel: ShareChannel,
  share: { link: string; goodsName?: string },
  capability: ShareCapability,
): Promise<ShareOutcome> {
  const url = shareAddress(capability.linkBase(), share.link)
  const title = share.goodsName ?? ''
  if (channel === 'copy') {
    try {
      await capability.clipboard.writeText(title ? `${title} ${url}` : url)
      return 'copied'
    } catch {
      return 'copy-failed'
    }
  }
  if (!capability.share.available()) return 'share-failed'
  try {
    return (await capability.share.share({ title, text: title, url })) ? 'shared' : 'cancelled'
  } catch {
    return 'share-failed'
  }
}

// Wire records of the agreement texts (`app/user/covenant`), readable before sign-in.

/** "4" is the user agreement, "5" the privacy policy. */
export type CovenantType = '4' | '5'

export interface CovenantRequest {
  type: CovenantType
}

/** One agreement; the pages show `content`, HTML that is sanitised before it is bound. */
export interface CovenantRecord {
  content?: string | null
  title?: string
  type?: number
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/user/covenant': { params: CovenantRequest; data: CovenantRecord | null }
  }
}

/** The agreement text of a reply: any reply with content is shown, whatever its code. */
export function covenantContent(reply: { data?: unknown } | null): string {
  const data = reply?.data
  if (data === null || typeof data !== 'object') return ''
  const content = (data as CovenantRecord).content
  return typeof content === 'string' ? content : ''
}

// Wire records of the settings pages: the about records, feedback and the account-cancellation
// request.

/** One record of `app/aboutus/list`; the about page shows the fourth one's `content` (HTML). */
export interface AboutRecord {
  id?: number | string
  title?: string
  content?: string | null
}

export interface AboutListRequest {
  type: '1'
}

/** The record the feedback page sends; `phonenumber` only once the user typed into it. */
export type FeedbackRecord = {
  typeName: string
  content?: string
  phonenumber?: string
}

declare module '@/app/endpoints' {
  interface EndpointTypes {
    'app/aboutus/list': { params: AboutListRequest; data: AboutRecord[] | null }
    'appNew/signout': { params: Record<string, never>; data: null }
  }
}

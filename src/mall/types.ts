/** The body of a mall API reply. */
export interface MallResponse<T = unknown> {
  success: boolean
  message: string
  result: T
  /** 200 on success; 32000 tells the cashier the order can no longer be paid. */
  code: number
}

/** A paged mall result. */
export interface MallPage<T> {
  records: T[]
  total: number
}

/** An article of the mall's content pages; `content` is HTML. */
export interface MallArticle {
  id: string | number
  title?: string
  content?: string
  [field: string]: unknown
}

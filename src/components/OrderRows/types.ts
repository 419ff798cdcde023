/** What every order card shows, whatever the kind of order. */
export interface OrderRow {
  orderCode: string
  createTime?: string
  payTime?: string | null
  totalAmount?: number | string
}

/** One line of an order card: a label and its value; an empty value is left out. */
export interface OrderFact {
  label: string
  value: string
}

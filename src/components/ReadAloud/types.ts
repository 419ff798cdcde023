/** What the institution detail shows of the institution and its chosen room type. */
export interface InstitutionFacts {
  name?: string
  price?: number | string
  /** The unit the price is per, as the page shows it after "/" ("月"). */
  unitName?: string
  roomName?: string
  stock?: number | string
  address?: string
}

/** What the goods detail shows at its top: name, price and stock. */
export interface GoodsFacts {
  name?: string
  price?: number | string
  /** Missing or empty reads as in stock; exactly 0 as sold out. */
  stock?: number | string
}

/** What the payment result shows. */
export interface PaymentFacts {
  /** The heading, such as "订单支付成功"; empty while the outcome is not known. */
  outcome?: string
  orderNumber?: string
  /** The amount as shown, such as "￥3200". */
  amountText?: string
}

export interface ReadAloudButtonProps {
  /** The text to read; the control reads it as it is when tapped. */
  text: string
}

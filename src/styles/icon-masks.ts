// The pictures the icon sheet (icons.css) draws for Vant's icon names, on a 24x24 grid in black: the
// sheet uses each one as a mask, so it takes the text colour. The build writes one rule a name from
// these tables; a page that needs a new name adds its picture here. A picture the first screen also
// draws inline is taken from LineIcon's table, so the two never drift apart.

import { LINE_ICONS, type LineIconName } from '../components/LineIcon/line-icons'

/** The line style every outline picture is drawn with. */
export const OUTLINE_STYLE =
  "fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'"

/** A picture of LineIcon's table as outline shapes. */
const inline = (name: LineIconName): string[] => LINE_ICONS[name].map((d) => `path d='${d}'`)

/** Outline pictures: each shape (element name and its own attributes) in the line style. */
export const OUTLINE_ICONS: Record<string, readonly string[]> = {
  'arrow-left': inline('arrow-left'),
  arrow: inline('arrow'),
  'arrow-down': ["path d='M5 9l7 7 7-7'"],
  'arrow-up': ["path d='M5 15l7-7 7 7'"],
  success: ["path d='M4 12.5l5 5L20 6.5'"],
  fail: inline('cross'),
  'back-top': ["path d='M5 4h14M12 20V9M7 13l5-5 5 5'"],
  search: ["circle cx='11' cy='11' r='7'", "path d='M16.5 16.5L21 21'"],
  'service-o': inline('service-o'),
  'shopping-cart-o': [
    "path d='M2 3h3l2.5 12h11L21 7H6.2'",
    "circle cx='9' cy='19.5' r='1.5'",
    "circle cx='17' cy='19.5' r='1.5'",
  ],
  'eye-o': [
    "path d='M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z'",
    "circle cx='12' cy='12' r='3'",
  ],
  'clock-o': ["circle cx='12' cy='12' r='9'", "path d='M12 7v5l3.5 2'"],
  'location-o': [
    "path d='M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z'",
    "circle cx='12' cy='9.5' r='2.5'",
  ],
  'phone-o': [
    "path d='M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z'",
  ],
  'chat-o': inline('chat'),
  'warning-o': ["circle cx='12' cy='12' r='9'", "path d='M12 7v6M12 16.5v.5'"],
  passed: ["circle cx='12' cy='12' r='9'", "path d='M8 12l3 3 5-6'"],
  'photo-fail': [
    "rect x='3' y='4' width='18' height='16' rx='2'",
    "path d='M3 16l5-5 4 4 3-3 6 6'",
  ],
  lock: [
    "rect x='4.5' y='10.5' width='15' height='10.5' rx='2'",
    "path d='M8 10.5V7a4 4 0 0 1 8 0v3.5M12 14.5v2.5'",
  ],
  // the institution detail: sharing and the fixed pictures of its service groups
  'share-o': [
    "circle cx='18' cy='5' r='2.5'",
    "circle cx='6' cy='12' r='2.5'",
    "circle cx='18' cy='19' r='2.5'",
    "path d='M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4'",
  ],
  'link-o': [
    "path d='M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'",
  ],
  'hanger-o': [
    "path d='M10 5.5a2 2 0 1 1 2 2v1.5M12 9l-8.5 6.6c-.7.6-.3 1.4.5 1.4h16c.8 0 1.2-.8.5-1.4z'",
  ],
  'noodles-o': ["path d='M3 12h18a9 9 0 0 1-18 0zM9 21h6M13 12l6-9M9 12l4.5-7'"],
  'medical-o': ["path d='M9 3h6v6h6v6h-6v6H9v-6H3V9h6z'"],
  'car-seat-o': [
    "path d='M8 3h4a2 2 0 0 1 2 2v6l4 3v5a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM6 14h12M10 21v-7'",
  ],
  'fitness-o': [
    "circle cx='12' cy='4.5' r='2'",
    "path d='M5 9.5l7 1 7-1M12 10.5V15l-4 6M12 15l4 6'",
  ],
  edit: ["path d='M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4'"],
  'info-o': ["circle cx='12' cy='12' r='9'", "path d='M12 11v6M12 7.5v.5'"],
  'setting-o': [
    "circle cx='12' cy='12' r='3'",
    "path d='M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1'",
  ],
  minus: ["path d='M5 12h14'"],
  plus: ["path d='M12 5v14M5 12h14'"],
  'orders-o': ["path d='M6 3h12v18H6zM9 8h6M9 12h6M9 16h4'"],
  'coupon-o': ["path d='M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM14 7v10'"],
  'balance-o': ["path d='M3 7h18v12H3zM3 7l3-3h12l3 3M16 13h2'"],
  'shop-o': ["path d='M4 9l1.5-5h13L20 9M4 9h16M4 9v11h16V9M9 20v-6h6v6'"],
  logistics: [
    "path d='M2 6h12v10H2zM14 10h4l4 4v2h-8'",
    "circle cx='6' cy='18' r='2'",
    "circle cx='18' cy='18' r='2'",
  ],
  'after-sale': ["path d='M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2'"],
  'question-o': [
    "circle cx='12' cy='12' r='9'",
    "path d='M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01'",
  ],
  ellipsis: ["path d='M5 12h.01M12 12h.01M19 12h.01'"],
  'like-o': inline('like-o'),
}

/** Pictures drawn otherwise (filled, or cut out of a tile): their SVG body as it stands. */
export const SOLID_ICONS: Record<string, string> = {
  clear:
    "<path fill='black' d='M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.3 5.3L7.3 8.7 10.6 12l-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3z'/>",
  // the cart's round check boxes: a ring, and a filled disc with the tick cut out of it
  circle: "<circle fill='none' stroke='black' stroke-width='2' cx='12' cy='12' r='10'/>",
  checked:
    "<mask id='m'><rect width='24' height='24' fill='white'/><path fill='none' stroke='black' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round' d='M6.8 12.4l3.5 3.5 7-7.2'/></mask><circle fill='black' mask='url(#m)' cx='12' cy='12' r='11'/>",
  // the cashier's methods: a filled tile with the mark cut out, in the colour the page gives it
  'wechat-pay':
    "<mask id='m'><rect width='24' height='24' fill='white'/><path fill='black' d='M9.6 4.6c-3.6 0-6.3 2.4-6.3 5.3 0 1.7.9 3.1 2.3 4.1l-.6 1.9 2.3-1.2c.7.2 1.5.4 2.3.4h.4a4.6 4.6 0 0 1-.2-1.3c0-2.9 2.8-5.1 6.2-5.1h.3c-.5-2.3-3.3-4.1-6.7-4.1z'/><path fill='black' stroke='white' stroke-width='1' d='M15.9 9.5c-3 0-5.3 1.9-5.3 4.3s2.3 4.3 5.3 4.3c.6 0 1.2-.1 1.8-.3l1.9 1-.5-1.6c1.2-.8 2-2 2-3.4 0-2.4-2.3-4.3-5.2-4.3z'/><circle fill='white' cx='7.5' cy='8.6' r='.9'/><circle fill='white' cx='11.6' cy='8.6' r='.9'/><circle fill='white' cx='14.2' cy='13.2' r='.75'/><circle fill='white' cx='17.6' cy='13.2' r='.75'/></mask><rect fill='black' mask='url(#m)' width='24' height='24' rx='5'/>",
  alipay:
    "<mask id='m'><rect width='24' height='24' fill='white'/><path fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round' d='M5.5 7.5h13M12 4.5v6M7.5 11h9c-1.6 4.6-5.4 7.3-10.5 8.6M9.2 13.4c2.2 3.2 5.3 5.2 9.3 6.2'/></mask><rect fill='black' mask='url(#m)' width='24' height='24' rx='5'/>",
  like: "<path fill='black' stroke='black' stroke-width='2' stroke-linejoin='round' d='M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z'/>",
}

/** Names that show another name's picture: the one shown for a failure and for closing, and so on. */
export const SAME_PICTURE: Record<string, string> = {
  cross: 'fail',
  photo: 'photo-fail',
  'cart-o': 'shopping-cart-o',
}

export { LineIcon } from './LineIcon'
export { isLineIcon, LINE_ICONS, type LineIconName } from './line-icons'

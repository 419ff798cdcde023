export { default as LineIcon } from './LineIcon.vue'
export { isLineIcon, LINE_ICONS, type LineIconName } from './line-icons'

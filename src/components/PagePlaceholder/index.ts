export { default as PagePlaceholder } from './PagePlaceholder.vue'
export { default as PageUnreadable } from './PageUnreadable.vue'
export { backOrHome } from './back'

export { default as ModeSwitch } from './ModeSwitch.vue'

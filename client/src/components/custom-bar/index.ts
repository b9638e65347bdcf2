export { default as CustomBar } from './CustomBar.vue'

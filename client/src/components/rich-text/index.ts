export { default as RichText } from './RichText.vue'
export * from './img-style'

export { default as RichText } from './RichText.vue'
export * from './img-style'
export { default as DocumentPage } from './DocumentPage.vue'
export * from './notice-format'

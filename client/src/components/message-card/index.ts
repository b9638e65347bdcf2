export { default as MessageCard } from './MessageCard.vue'
export { default as QuoteBox } from './QuoteBox.vue'
export * from './reply-boxes'

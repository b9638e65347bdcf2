export { default as LoadState } from './LoadState.vue'
export * from './first-load'

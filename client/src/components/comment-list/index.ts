export { default as CommentList } from './CommentList.vue'
export * from './avatar'
export * from './time'
export { default as CommentSection } from './CommentSection.vue'

export * from './record-list'
export { default as RecordRow } from './RecordRow.vue'
export { default as RecordEditBar } from './RecordEditBar.vue'
export { default as SelectMark } from './SelectMark.vue'

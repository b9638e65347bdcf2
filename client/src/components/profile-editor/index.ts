export { default as ProfileForm } from './ProfileForm.vue'
export { default as TextRow } from './TextRow.vue'
export * from './saver'

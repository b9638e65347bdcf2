// The countdown logic; the button itself is CodeButton.vue (imported by views).
export * from './countdown'

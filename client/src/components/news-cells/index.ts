// The pure parts of the news cells; the components are imported by views (NewsEntry.vue chooses among them).
export * from './layout'
export * from './taps'

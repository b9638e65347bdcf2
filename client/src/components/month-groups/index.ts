export * from './month-groups'
export * from './grouped-list'

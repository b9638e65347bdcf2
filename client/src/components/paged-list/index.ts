export * from './paged-list'
export * from './loader'
export * from './paged-view'
export * from './progressive'

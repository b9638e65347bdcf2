export * from './paged-list'
export * from './loader'

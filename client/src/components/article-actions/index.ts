export * from './actions'
export * from './comments'
export * from './paged-view'

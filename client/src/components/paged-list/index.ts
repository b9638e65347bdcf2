export * from './paged-list'

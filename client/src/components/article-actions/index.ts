export * from './actions'
export * from './comments'
export { pagedView, type PagedKeys } from '../paged-list'
export * from './detail'

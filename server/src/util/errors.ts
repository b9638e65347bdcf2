/**
 * Why a request cannot be done, as the rules of a module see it. Services (and
 * anything below them) throw these; the one error handler of the app answers
 * each as a refusal envelope `{ code: <HTTP status>, msg }` with the status of
 * its kind (see `refusalStatus` in app.ts). `message` is meant for the member.
 */
export type DomainErrorKind =
  /** malformed or inconsistent input: 400 */
  | 'invalid'
  /** no member, an unknown or expired token, a failed login: 401 */
  | 'unauthenticated'
  /** the member may not do this: 403 */
  | 'forbidden'
  /** what the request names does not exist (for the caller): 404 */
  | 'not-found'
  /** the request clashes with the state (a quota reached, nothing to pay): 409 */
  | 'conflict'
  /** a body or file too large: 413 */
  | 'too-large'
  /** a file of a type that is not accepted: 415 */
  | 'unsupported'
  /** too many attempts; `retryAfterSeconds` says when to retry: 429 */
  | 'throttled'
  /** a service the request needs is missing: 503 */
  | 'unavailable'

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** seconds after which a retry may succeed (throttling) */
    readonly retryAfterSeconds?: number,
  ) {
    // a refusal is an answer, not a fault: its stack would never be read, and capturing it is costly
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
    this.name = 'DomainError'
  }
}

/** The domain errors with their usual texts: `throw refuse.notFound('评论不存在')`. */
export const refuse = {
  badRequest: (msg = '请求参数有误') => new DomainError('invalid', msg),
  loginRequired: (msg = '请先登录') => new DomainError('unauthenticated', msg),
  sessionExpired: (msg = '登录已失效，请重新登录') => new DomainError('unauthenticated', msg),
  loginFailed: (msg: string) => new DomainError('unauthenticated', msg),
  forbidden: (msg = '没有权限') => new DomainError('forbidden', msg),
  notFound: (msg = '内容不存在') => new DomainError('not-found', msg),
  conflict: (msg: string) => new DomainError('conflict', msg),
  tooLarge: (msg = '文件过大') => new DomainError('too-large', msg),
  unsupported: (msg = '不支持的文件类型') => new DomainError('unsupported', msg),
  throttled: (msg: string, retryAfterSeconds: number) => new DomainError('throttled', msg, retryAfterSeconds),
  unavailable: (msg: string) => new DomainError('unavailable', msg),
}

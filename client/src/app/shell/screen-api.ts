import type { ApiClient } from '../context'

/**
 * The transport as one screen sees it: a reply (or a failure) that arrives
 * after the screen has been closed is dropped without effect, since its
 * promise then never settles. Screens need no checks of their own for it.
 */
export function screenApi(api: ApiClient, isAlive: () => boolean): ApiClient {
  const whileAlive = <T>(request: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      request.then(
        (value) => isAlive() && resolve(value),
        (error: unknown) => isAlive() && reject(error),
      )
    })
  return {
    get: (path, params, options) => whileAlive(api.get(path, params, options)),
    formRequest: (request) => whileAlive(api.formRequest(request)),
    upload: (path, file, fields) => whileAlive(api.upload(path, file, fields)),
    pickAndUpload: (path, options) => whileAlive(api.pickAndUpload(path, options)),
  }
}

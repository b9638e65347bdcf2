import type { onSendHookHandler } from 'fastify'

/**
 * The `onSend` hook of every endpoint (`route` adds it): a reply waits until
 * the writes committed before it are on the disk (`Db.whenDurable`), so no
 * reply acknowledges or shows a write that a power cut could take back. A
 * request may read such a write meanwhile; its reply then waits for the same
 * sync. When the disk refuses the sync, the reply becomes the generic server
 * error (500) instead; error replies themselves go out at once.
 */
export const durableReply: onSendHookHandler = (request, reply, payload, done) => {
  const pending = reply.statusCode < 500 ? request.server.db.whenDurable() : null
  if (!pending) return done(null, payload)
  pending.then(
    () => done(null, payload),
    (error: unknown) => done(error as Error),
  )
}

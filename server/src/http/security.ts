import type { FastifyInstance, onSendHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'
import helmet from 'helmet'

/**
 * Security headers and cross-origin access.
 *
 * The app loads pictures, audio and video from this server (and `blob:` URLs
 * it makes itself), embeds this server's own live pages in an iframe, and may
 * be hosted on another origin listed in CORS_ORIGINS, which then calls the API
 * with the `token` header and shows our files and live pages.
 * A route that needs a different policy (a page with its own inline script)
 * sets `content-security-policy` on its reply; that replaces the default.
 *
 * The headers are the same for every request: helmet's middleware is prepared
 * once here (rather than rebuilt from its options on every request). JSON
 * replies get only `nosniff`, the resource policy and the referrer policy;
 * the routes that answer JSON only (the endpoints, `/healthz`: route config
 * `jsonReplies`) do not even look for the document policy.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route answers JSON only (an endpoint, the health check): no document policy to set */
    jsonReplies?: boolean
  }
}

export const securityPlugin = fp(async (app: FastifyInstance) => {
  const origins = app.config.corsOrigins
  const anyOrigin = origins.includes('*')
  // other origins that may frame our live pages: those allowed to call the API
  const framers = anyOrigin ? ['*'] : origins

  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vant and the articles' rich text set inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'", ...framers],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // no upgrade-insecure-requests: phones on the LAN reach the server over plain HTTP
      },
    },
    // X-Frame-Options cannot name other origins; frame-ancestors above says it for modern browsers
    xFrameOptions: framers.length > 0 ? false : { action: 'sameorigin' },
    // pictures and media may be shown by a client hosted on another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
  // JSON replies are never rendered as a document: the headers that matter for them are
  // set at once, the document policy (CSP and the rest) only on the other replies. They
  // go into the reply's own headers, not the Node response's: a response that has
  // headers of its own when Fastify writes the reply merges both, one field at a
  // time into a dictionary, on every reply
  app.addHook('onRequest', (_request, reply, next) => {
    void reply.header('x-content-type-options', 'nosniff')
    void reply.header('cross-origin-resource-policy', 'cross-origin')
    void reply.header('referrer-policy', 'no-referrer')
    next()
  })
  const documentHeaders: onSendHookHandler = (request, reply, payload, next) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return next(null, payload)
    setHeaders(request.raw, reply.raw, (error?: unknown) => (error ? next(error as Error) : next(null, payload)))
  }
  // every route but those that answer JSON only (files, pages, redirects); replies without
  // a route (not found) are JSON envelopes
  app.addHook('onRoute', (route) => {
    if (route.config?.jsonReplies) return
    const own = route.onSend
    route.onSend = own ? [documentHeaders, ...(Array.isArray(own) ? own : [own])] : [documentHeaders]
  })

  if (origins.length > 0) {
    await app.register(cors, {
      origin: anyOrigin ? '*' : origins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['token', 'content-type'],
      maxAge: 600,
    })
  }
})

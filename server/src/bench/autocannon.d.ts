/** The part of autocannon's programmatic interface the benchmark uses (bench/fire.ts). */
declare module 'autocannon' {
  export interface Options {
    url: string
    method?: 'GET' | 'POST'
    headers?: Record<string, string>
    body?: string
    connections?: number
    duration?: number
    amount?: number
    /** each connection cycles through these; `setupRequest` may rewrite a request before each send */
    requests?: Request[]
  }
  export interface Request {
    method?: 'GET' | 'POST'
    path?: string
    headers?: Record<string, string>
    setupRequest?: (request: Request) => Request
  }
  export interface Histogram {
    average: number
    mean: number
    p50: number
    p99: number
  }
  export interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}

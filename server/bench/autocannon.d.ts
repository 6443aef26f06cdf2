// The few parts of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    non2xx: number;
    timeouts: number;
    statusCodeStats?: Record<string, { count: number }>;
  }
  export interface RequestSpec {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
    setupRequest?: (req: { headers: Record<string, string>; body?: string }) => { headers: Record<string, string>; body?: string };
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    requests?: RequestSpec[];
    workers?: number;
    /** Requests per connection before it is closed and opened again. */
    reconnectRate?: number;
    /** `[<id>]` in the request becomes a new id for each request. */
    idReplacement?: boolean;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}

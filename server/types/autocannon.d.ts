// autocannon ships no declarations; the part of its API the benchmarks use.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Ends the run after this many requests, if the duration has not ended it first. */
    maxOverallRequests?: number;
    /** Threads of its own that send the load. */
    workers?: number;
    headers?: Record<string, string>;
    /** Asked in turn on every connection, instead of `url`'s own path. */
    requests?: { method?: string; path?: string }[];
  }
  interface Result {
    requests: { total: number; average: number };
    /** Milliseconds. */
    latency: { average: number; p99: number };
    /** Seconds. */
    duration: number;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}

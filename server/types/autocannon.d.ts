// autocannon ships no declarations; the part of its API the benchmarks use.
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Threads of its own that send the load. */
    workers?: number;
    headers?: Record<string, string>;
  }
  interface Result {
    requests: { total: number; average: number };
    /** Seconds. */
    duration: number;
    non2xx: number;
    errors: number;
    timeouts: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}

// The few parts of autocannon's API the benchmarks use (the package ships no types).
declare module 'autocannon' {
  // The unit depends on the field that uses it: milliseconds for latency, answers per second for
  // requests.
  interface Histogram {
    average: number
    mean: number
    stddev: number
    min: number
    max: number
    p50: number
    p90: number
    p97_5: number
    p99: number
  }
  interface Client {
    setHeaders(headers: Record<string, string>): void
  }
  interface Options {
    url: string
    connections?: number
    duration?: number
    amount?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Called once for each connection, so connections can carry different headers and bodies.
     */
    setupClient?: (client: Client) => void
  }
  interface Result {
    requests: Histogram & { total: number }
    latency: Histogram
    non2xx: number
    errors: number
    timeouts: number
    '2xx': number
    /**
     * Seconds the run took; requests.total divided by it gives answers per second.
     */
    duration: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}

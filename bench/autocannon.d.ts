// The part of autocannon's API the benches use (the package ships no type declarations).
declare module 'autocannon' {
  interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p90: number; p99: number; average: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  interface RequestStep {
    /** changes each request before it is sent (method, headers, body, path) */
    setupRequest?: (req: Record<string, unknown>) => Record<string, unknown>
    onResponse?: (status: number, body: string) => void
  }
  function autocannon(o: { url: string; connections?: number; duration?: number; amount?: number; pipelining?: number; requests?: RequestStep[] }): Promise<Result>
  export default autocannon
}

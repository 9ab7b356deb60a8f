// The part of autocannon's API the benches use (the package ships no type declarations).
declare module 'autocannon' {
  interface Result {
    requests: { average: number }
    latency: { p99: number; average: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  function autocannon(o: { url: string; connections?: number; duration?: number; pipelining?: number }): Promise<Result>
  export default autocannon
}

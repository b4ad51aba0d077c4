// The parts of autocannon's programmatic API that the benchmark uses (it ships no types).
declare module 'autocannon' {
  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    /** With workers, a setup function is given as the path of a file to require. */
    requests?: { setupRequest?: string }[];
    workers?: number;
    timeout?: number;
  };
  type Result = {
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    requests: { average: number; total: number };
    latency: { p50: number; p99: number };
  };
  function autocannon(options: Options): Promise<Result>;
  export = autocannon;
}

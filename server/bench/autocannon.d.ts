// The few parts of autocannon the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * Runs before a request is sent; the benchmark returns a copy with a new body, so steps-log
       * counts keep rising.
       */
      setupRequest?: (req: Request) => Request;
    }
    interface Options {
      url: string;
      title?: string;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      connections?: number;
      duration?: number;
      pipelining?: number;
      requests?: Request[];
    }
    // Serves two units: requests per second under `requests`, milliseconds under `latency`.
    interface Histogram {
      average: number;
      p50: number;
      p99: number;
      max: number;
      total: number;
    }
    interface Result {
      title?: string;
      requests: Histogram;
      latency: Histogram;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }
  function autocannon(opts: autocannon.Options, done: (err: Error | null, result: autocannon.Result) => void): unknown;
  // Function and namespace merge under one name, so one import gives both the call and types like
  // autocannon.Options.
  export = autocannon;
}

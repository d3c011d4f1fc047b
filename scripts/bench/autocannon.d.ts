/** The part of autocannon's programmatic API the benchmark uses (the package ships no types). */
declare module 'autocannon' {
  namespace autocannon {
    interface Peticion {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string | Buffer;
      /** Called before each send of this request; may change it (a falsy answer restarts the sequence). */
      setupRequest?: (peticion: Peticion, contexto: Record<string, unknown>) => Peticion;
    }

    interface Opciones {
      url: string;
      connections?: number;
      /** Seconds. */
      duration?: number;
      amount?: number;
      /** Seconds without an answer before a request counts as a timeout. */
      timeout?: number;
      method?: string;
      headers?: Record<string, string>;
      requests?: Peticion[];
      /** A body for which this is false counts as a mismatch. */
      verifyBody?: (cuerpo: string) => boolean;
    }

    interface Histograma {
      average: number;
      mean: number;
      stddev: number;
      min: number;
      max: number;
      total: number;
      p50: number;
      p90: number;
      p97_5: number;
      p99: number;
    }

    interface Resultado {
      requests: Histograma & { sent: number };
      latency: Histograma;
      throughput: Histograma;
      /** Seconds. */
      duration: number;
      errors: number;
      timeouts: number;
      mismatches: number;
      non2xx: number;
      '2xx': number;
      statusCodeStats: Record<string, { count: number }>;
    }
  }

  function autocannon(opciones: autocannon.Opciones): Promise<autocannon.Resultado> & { stop(): void };
  export = autocannon;
}

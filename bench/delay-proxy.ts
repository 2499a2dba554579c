// A proxy that holds every request (preflights included) for a fixed time before passing it
// on, as a slow network's round trip does, and notes when each began and ended. The stand-in
// server's fault hook cannot delay an OPTIONS request: CORS answers those before any hook.
import { createServer, request, type Server } from 'node:http';

export interface Seen {
  method: string;
  path: string;
  start: number;
  end: number | null;
}

export interface DelayProxy {
  url: string;
  seen: Seen[];
  /** Requests under way. */
  pending(): number;
  close(): Promise<void>;
}

export function startDelayProxy(
  port: number,
  target: string,
  delayMs: number,
): Promise<DelayProxy> {
  const seen: Seen[] = [];
  const to = new URL(target);
  const server: Server = createServer((req, res) => {
    const entry: Seen = {
      method: req.method ?? 'GET',
      path: (req.url ?? '/').split('?')[0] ?? '/',
      start: performance.now(),
      end: null,
    };
    seen.push(entry);
    const body: Buffer[] = [];
    req.on('data', (c: Buffer) => body.push(c));
    req.on('end', () => {
      setTimeout(() => {
        const upstream = request(
          {
            host: to.hostname,
            port: to.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: to.host },
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            answer.on('end', () => {
              entry.end = performance.now();
            });
          },
        );
        upstream.on('error', () => {
          entry.end = performance.now();
          res.writeHead(502).end();
        });
        upstream.end(Buffer.concat(body));
      }, delayMs);
    });
  });
  return new Promise((ready) =>
    server.listen(port, '127.0.0.1', () =>
      ready({
        url: `http://127.0.0.1:${port}`,
        seen,
        pending: () => seen.filter((s) => s.end === null).length,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/** The longest chain of requests in which each began only after the one before had ended. */
export function roundTrips(requests: Seen[]): number {
  const done = requests
    .filter((r): r is Seen & { end: number } => r.end !== null)
    .sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  done.forEach((r, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (done[j]!.end <= r.start) best = Math.max(best, depth[j]!);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

// Transports for tests: they record every request and answer without a network, so tests of
// the API layer and of screens run against the real client and endpoint layer.

import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http';

export interface FakeReply {
  readonly status?: number;
  /** Encoded as JSON; ignored when `text` or `bytes` is given. */
  readonly json?: unknown;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  /** Answer only after this many milliseconds (works with fake timers). */
  readonly delayMs?: number;
}

/** Answers a request: a reply, or a thrown/rejected error (e.g. a TransportError). */
export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface RecordingTransport extends HttpTransport {
  readonly requests: HttpRequest[];
  /** The requests so far as "METHOD url" lines. */
  lines(): string[];
}

function encode(reply: FakeReply): Uint8Array {
  if (reply.bytes !== undefined) return reply.bytes;
  if (reply.text !== undefined) return new TextEncoder().encode(reply.text);
  if (reply.json !== undefined) return new TextEncoder().encode(JSON.stringify(reply.json));
  return new Uint8Array(0);
}

export function recordingTransport(
  handler: FakeHandler = () => ({ json: {} }),
): RecordingTransport {
  const requests: HttpRequest[] = [];
  return {
    requests,
    lines: () => requests.map((request) => `${request.method} ${request.url}`),
    async send(request) {
      requests.push(request);
      const reply = await handler(request);
      const response: HttpResponse = { status: reply.status ?? 200, body: encode(reply) };
      if (reply.delayMs === undefined) return response;
      return new Promise((resolve) => setTimeout(() => resolve(response), reply.delayMs));
    },
  };
}

/** A queued answer: a reply, an error the transport throws, or either of them later. */
export type QueuedReply = FakeReply | Error | Promise<FakeReply | Error>;

export interface ReplyQueues {
  readonly transport: RecordingTransport;
  /** Queues answers for the requests to a path (without the query), in order. */
  reply(path: string, ...replies: QueuedReply[]): void;
  /** The requests sent to a path so far. */
  sent(path: string): HttpRequest[];
}

const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

/**
 * A server stand-in with one queue of answers per path. A request to a path with nothing
 * queued fails the test's flow with an error naming the path, so an unexpected request shows.
 */
export function replyQueues(): ReplyQueues {
  const queues = new Map<string, QueuedReply[]>();
  const transport = recordingTransport(async (request) => {
    const path = pathOf(request);
    const next = queues.get(path)?.shift();
    if (next === undefined) throw new Error(`unexpected request ${path}`);
    const reply = await next;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return {
    transport,
    reply: (path, ...replies) => queues.set(path, [...(queues.get(path) ?? []), ...replies]),
    sent: (path) => transport.requests.filter((request) => pathOf(request) === path),
  };
}

/** A reply that the test sends when it chooses, to look at the screen while a request runs. */
export function heldReply(): { reply: Promise<FakeReply | Error>; send: (r: FakeReply) => void } {
  let send: (r: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply | Error>((resolve) => (send = resolve));
  return { reply, send };
}

// A transport for tests: it records every request and answers from a handler, so tests
// of the API layer and of screens run without a network.

import type { HttpRequest, HttpResponse, HttpTransport } from './http';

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

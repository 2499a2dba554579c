import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { SERVICE_WORKER_HEADERS, SERVICE_WORKER_PATH, webAppHeaders } from './web-headers.mjs';

/** Paths of the server's own that never fall back to the app's page. */
const SERVER_PATHS = /^\/(?:api|storage|__dev)(?:\/|$)/;

/** The export names its scripts and assets with a content hash (as scripts/web-files.mjs). */
function isHashed(path: string): boolean {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(basename(path.replace(/\.(?:br|gz)$/, '')));
}

/**
 * Serves a web export of the app from this server's own origin, so that the app's requests
 * need no CORS preflight. The export's brotli and gzip copies are sent to browsers that take
 * them; a page route (a path without an extension) gets index.html.
 */
export function webBuildRoutes(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`WEB_DIR ${root} holds no index.html: build the web app into it first`);
  }
  // The export is one built for this server's own origin (`/`), so the API is 'self'.
  const security = webAppHeaders({
    indexHtml: readFileSync(join(root, 'index.html'), 'utf8'),
    apiOrigin: null,
  });
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header(
        'Cache-Control',
        isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      for (const [name, value] of Object.entries(security)) res.header(name, value);
      if (path === join(root, SERVICE_WORKER_PATH)) {
        for (const [name, value] of Object.entries(SERVICE_WORKER_HEADERS)) res.header(name, value);
      }
    },
  });
}

/** The app's page for a route of the app, or null when the request is not one. */
export function sendAppPage(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const path = request.url.split('?')[0] ?? '/';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (SERVER_PATHS.test(path) || last.includes('.')) return null;
  return reply.sendFile('index.html');
}

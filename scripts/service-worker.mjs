// The web build's service worker, made by Workbox from the exported files: it precaches the
// build (each file under its revision, so a new build replaces the old one's cache), answers a
// navigation with the kept page when the network is down, and keeps product pictures of the
// API's origin. It never answers an /api/ request: the app keeps its own copy of the data.
import { SERVICE_WORKER_PATH } from '../server/src/web-headers.mjs';

export const SERVICE_WORKER = SERVICE_WORKER_PATH.slice(1);
/** What the build was made for, written beside it (see web-files.mjs). */
export const BUILD_INFO = 'web-build.json';
/** The pictures the worker keeps, at most, the oldest going first. */
export const PICTURES_KEPT = 500;
const PICTURES_CACHE = 'product-pictures';

/** The route pattern of the pictures: `/storage/` of the API's origin, or of the page's own. */
function picturePattern(apiOrigin) {
  if (!apiOrigin) {
    return ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/storage/');
  }
  const escaped = apiOrigin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}/storage/`);
}

/** Writes `sw.js` into the export in `dir`; `apiOrigin` null when the API is the page's own. */
export async function writeServiceWorker(dir, { apiOrigin }) {
  // Loaded here only: the servers that read the names above need no Workbox to start.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER, BUILD_INFO],
    swDest: `${dir}/${SERVICE_WORKER}`,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The main script is over Workbox's 2 MiB default; without it the app cannot start offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash are their own revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/storage\//, /^\/__dev\//],
    // A new build takes over at once, and its revisions replace the old build's files.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: picturePattern(apiOrigin),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURES_CACHE,
          // An <img> of another origin gets an opaque reply (status 0); it is still the picture.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: PICTURES_KEPT, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  return { count, size };
}

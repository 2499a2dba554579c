// The headers every server of a web build sends with its files (this server with WEB_DIR, and
// the static server scripts/serve-dist.mjs, which takes them from here), and the host names
// such a server answers to. Plain JavaScript, so that the scripts run it without a compiler.
import { createHash } from 'node:crypto';
import { networkInterfaces } from 'node:os';

/** The page's inline `<style>` and `<script>` blocks, as the hashes a policy allows them by. */
function inlineHashes(html, tag) {
  const hashes = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const [, attributes = '', body] of html.matchAll(pattern)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

// The style sheets added at run time (react-native-web's, and the one that holds the icon font's
// rule, see src/ui/declare-font.web.ts) start as empty <style> elements and are filled through the
// CSSOM, which the policy does not govern.
const EMPTY_STYLE = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The origin of the API the build talks to, or null when that is the page's own (a build for
 * `/`, or no setting).
 */
export function apiOriginOf(apiBaseUrl) {
  if (!apiBaseUrl || apiBaseUrl.startsWith('/')) return null;
  try {
    return new URL(apiBaseUrl).origin;
  } catch {
    return null;
  }
}

/**
 * Headers for the app's page and files. `indexHtml` is the page as exported, so that its own
 * inline style (the root element's reset) is allowed by its hash and nothing else inline is.
 */
export function webAppHeaders({ indexHtml, apiOrigin }) {
  const api = apiOrigin ? [apiOrigin] : [];
  const policy = [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(indexHtml, 'script')].join(' '),
    ["style-src 'self'", EMPTY_STYLE, ...inlineHashes(indexHtml, 'style')].join(' '),
    ["img-src 'self' data: blob:", ...api].join(' '),
    "font-src 'self' data:",
    // The service worker of the build (sw.js), from the page's own origin only.
    "worker-src 'self'",
    // A chosen photo is read through its data: address before it is uploaded.
    ["connect-src 'self' data: blob:", ...api].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/** The build's service worker, at the root of the app. */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * What the worker's own reply carries beside the page's headers: asked for again at every
 * start (so a new build is seen at once) and allowed to control the whole app.
 */
export const SERVICE_WORKER_HEADERS = {
  'Cache-Control': 'no-cache',
  'Service-Worker-Allowed': '/',
};

/** The name or address in a Host header, lower case, without its port or IPv6 brackets. */
export function hostNameOf(hostHeader) {
  const host = String(hostHeader ?? '')
    .trim()
    .toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end > 0 ? host.slice(1, end) : '';
  }
  const colon = host.indexOf(':');
  // A bare IPv6 address has more than one colon and no port.
  if (colon >= 0 && host.indexOf(':', colon + 1) >= 0) return host;
  return (colon >= 0 ? host.slice(0, colon) : host).replace(/\.$/, '');
}

export function isLoopbackName(name) {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(name)
  );
}

/** The names in a comma- or space-separated setting (ALLOWED_HOSTS), lower case. */
export function parseHostList(text) {
  return String(text ?? '')
    .split(/[\s,]+/)
    .map((name) => hostNameOf(name))
    .filter((name) => name !== '');
}

/** This machine's own network addresses, for a server that answers beyond loopback. */
export function ownAddresses() {
  const out = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) out.push(entry.address.toLowerCase().replace(/%.*$/, ''));
  }
  return out;
}

/**
 * Whether a request's Host names this server. A page under a foreign name that resolves to
 * this machine (DNS rebinding) would otherwise count as our own origin, and CORS would never
 * apply to it: only loopback names pass, plus, when the server answers on the network, its
 * own addresses and the names listed in `extra`.
 */
export function hostCheck({ lan = false, extra = [] } = {}) {
  const allowed = new Set(extra);
  if (lan) for (const address of ownAddresses()) allowed.add(address);
  return (hostHeader) => {
    const name = hostNameOf(hostHeader);
    return name !== '' && (isLoopbackName(name) || allowed.has(name));
  };
}

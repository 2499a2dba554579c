/**
 * Gives TypeScript callers the types of web-headers.mjs, which is plain JavaScript. The compiler
 * does not compare the two, so a signature changed there has to be changed here as well.
 */
export function apiOriginOf(apiBaseUrl: string | undefined): string | null;
export function webAppHeaders(options: {
  indexHtml: string;
  apiOrigin: string | null;
}): Record<string, string>;
export function hostNameOf(hostHeader: string | undefined): string;
export function isLoopbackName(name: string): boolean;
export function parseHostList(text: string | undefined): string[];
export function ownAddresses(): string[];
export function hostCheck(options?: {
  lan?: boolean;
  extra?: readonly string[];
}): (hostHeader: string | undefined) => boolean;
export const SERVICE_WORKER_PATH: string;
export const SERVICE_WORKER_HEADERS: Readonly<Record<string, string>>;

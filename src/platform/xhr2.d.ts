// Types for the parts of the xhr2 package (an XMLHttpRequest for Node) that tests use.
declare module 'xhr2' {
  export default class XMLHttpRequest {
    open(method: string, url: string, async?: boolean): void;
    setRequestHeader(name: string, value: string): void;
    send(body?: string | Uint8Array | null): void;
    abort(): void;
    responseType: string;
    readonly status: number;
    readonly response: unknown;
    getResponseHeader(name: string): string | null;
  }
}

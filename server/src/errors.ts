import type { Lang, MessageKey } from './i18n';
import { say } from './i18n';

/** A refusal that the client is meant to read: status, code and a message in the caller's language. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly key: MessageKey,
    readonly params: Record<string, string> = {},
  ) {
    super(code);
  }

  body(lang: Lang): ErrorBody {
    return errorBody(this.code, say(lang, this.key, this.params));
  }
}

export type ErrorBody = { errors: { code: string; message: string }[] };

export function errorBody(code: string, message: string): ErrorBody {
  return { errors: [{ code, message }] };
}

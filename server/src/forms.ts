import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { formatBytes } from './i18n';

export type UploadedFile = {
  field: string;
  data: Buffer;
  /** The part went past the size limit; `data` is then empty. */
  tooLarge: boolean;
};

export type Query = Record<string, string | string[] | undefined>;

/**
 * One query parameter as text. A parameter sent more than once arrives as a list, which
 * no route means to take, so it is refused under the parameter's own name.
 */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw new ApiError(422, key, 'badField', { field: key });
  return value;
}

// Control codes, and the bidi embeddings, overrides and isolates that make a name read other
// than it is stored ("Haryt \u202Egpj.exe" shows as "Haryt exe.jpg"). Right-to-left letters
// themselves are welcome.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const UNSEEN = /[\s\p{Default_Ignorable_Code_Point}]/gu;

/** Line breaks, tabs, NUL, escape codes, bidi controls: nothing a name may hold. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** Characters of a name that show: blanks and zero-width characters do not count. */
export function visibleLength(text: string): number {
  return [...text.replace(UNSEEN, '')].length;
}

export type Form = {
  fields: Map<string, string>;
  file: UploadedFile | null;
};

/**
 * Reads a whole multipart form: text fields (first value wins) and the one file part
 * named `fileField`. Every file stream is read to its end, also the ones that are
 * ignored, because the parser only finishes once each part has been consumed.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  maxBytes: number,
): Promise<Form> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'multipart_required', 'multipartRequired');
  }
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  // Kept until the end so that the rest of the body is still read.
  let refusal: ApiError | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const chunks: Buffer[] = [];
        const keep = part.fieldname === fileField && file === null;
        for await (const chunk of part.file) {
          if (keep && !part.file.truncated) chunks.push(chunk as Buffer);
        }
        if (keep) {
          const tooLarge = part.file.truncated;
          file = {
            field: part.fieldname,
            data: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks),
            tooLarge,
          };
        }
      } else {
        if (part.valueTruncated) {
          refusal ??= new ApiError(413, 'too_large', 'requestTooLarge', {
            max: formatBytes(maxBytes),
          });
        }
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    if (status === 413) throw new ApiError(413, 'too_large', 'requestTooLarge');
    // The parser's own errors (no boundary, a boundary the body never uses, a body cut
    // off) carry no status: they are all the sender's fault.
    if (status === undefined || (status >= 400 && status < 500)) {
      throw new ApiError(400, 'bad_request', 'badRequest');
    }
    throw err;
  }
  if (refusal) throw refusal;
  return { fields, file };
}

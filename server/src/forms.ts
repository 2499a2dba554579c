import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';
import { formatBytes } from './i18n';

export type UploadedFile = {
  field: string;
  data: Buffer;
  /** The part went past the size limit; `data` is then empty. */
  tooLarge: boolean;
};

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
    if (status !== undefined && status >= 400 && status < 500) {
      throw new ApiError(400, 'bad_request', 'badRequest');
    }
    throw err;
  }
  if (refusal) throw refusal;
  return { fields, file };
}

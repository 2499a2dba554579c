// Writing products: a new one from a draft, or an edit of one the server described.

import type { AppLanguage } from '../../l10n/strings';
import type { ProductDetails } from '../../models/product';
import { createFields, type ProductDraft, updateFields } from '../../models/product-draft';
import type { ApiClient, RequestAuth, UploadProgress } from '../api-client';
import { Endpoints } from '../endpoints';
import { imageFiles } from './image-files';

export async function create(
  client: ApiClient,
  defaultUnitId: () => Promise<number | null>,
  draft: ProductDraft,
  onProgress?: UploadProgress,
  idempotencyKey?: string,
  auth?: RequestAuth,
): Promise<void> {
  // Awaited before anything is sent: if the unit cannot be had, the create rejects here and no
  // product is posted. A null unit is an answer, not a failure, and goes on to `createFields`.
  const unitId = await defaultUnitId();
  await client.postMultipart(
    Endpoints.itemStore,
    createFields(draft, unitId),
    imageFiles(draft.imagePath, 'image'),
    true,
    onProgress,
    idempotencyKey,
    auth,
  );
}

export async function update(
  client: ApiClient,
  details: ProductDetails,
  draft: ProductDraft,
  moduleType: string,
  onProgress: UploadProgress | undefined,
  language: AppLanguage,
  auth?: RequestAuth,
): Promise<void> {
  // An edit looks up no default unit and carries no idempotency key; the `undefined` holds the
  // key's place so that `auth` lands in its own. With a null `imagePath` the file map is empty.
  await client.postMultipart(
    Endpoints.itemUpdate,
    updateFields(details, draft, language, moduleType),
    imageFiles(draft.imagePath, 'image'),
    true,
    onProgress,
    undefined,
    auth,
  );
}

// The form's state and its rules, free of React so the hook holds only the screen's wiring.
import type { ApiException } from '../../core/api-exception';
import type { AppLanguage } from '../../l10n/strings';
import type { ProductDetails } from '../../models/product';
import {
  type CategoryChoice,
  DiscountType,
  type DraftErrors,
  DraftField,
  ProductDraft,
} from '../../models/product-draft';
import { choiceFromKept, keptChoice } from '../../models/kept-choice';
import {
  type EditChanges,
  type EditValues,
  editValuesOf,
  serverValues,
  withChanges,
} from '../../core/pending-change';
import type { KeptForm } from '../../platform/drafts';

export type TextField = 'name' | 'description' | 'price' | 'quantity' | 'discount';

export interface FormState {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly quantity: string;
  readonly discount: string;
  readonly category: CategoryChoice | null;
  /** A photo chosen in this visit. */
  readonly imagePath: string | null;
  /** The photo the product already has. */
  readonly imageUrl: string | null;
  readonly hasDiscount: boolean;
  readonly discountType: DiscountType;
  /** The loaded product; its presence makes a save an update. */
  readonly details: ProductDetails | null;
  readonly loading: boolean;
  readonly loadError: ApiException | null;
  readonly hasVariations: boolean;
  readonly errors: DraftErrors;
  readonly initialSignature: string;
  /** The share of the photo upload sent, in whole percent; null before the first report. */
  readonly progress: number | null;
  /** Input brought back from a kept draft: there is something to lose until it is saved. */
  readonly restored: boolean;
  /** The key of this input's create, made at its first send; a changed input drops it. */
  readonly idempotencyKey: string | null;
  /** The last create got no reply: the product may exist already. Only a reply clears it. */
  readonly outcomeUnknown: boolean;
  /** When the key was first sent (ms since the epoch); null before, or when not known. */
  readonly firstSentAt: number | null;
  /** An edit's values as the form opened with them: what a save that waits changes. */
  readonly opening: EditValues | null;
}

type Action =
  | { type: 'edit'; field: TextField; text: string }
  | { type: 'category'; choice: CategoryChoice }
  | { type: 'photo'; path: string }
  | { type: 'hasDiscount'; value: boolean }
  | { type: 'discountType'; value: DiscountType }
  | { type: 'loadStart' }
  | {
      type: 'loaded';
      details: ProductDetails;
      category: CategoryChoice | null;
      language: AppLanguage;
    }
  | { type: 'loadFailed'; error: ApiException }
  | { type: 'loadEnd' }
  | { type: 'errors'; errors: DraftErrors }
  | { type: 'progress'; percent: number | null }
  | { type: 'restore'; kept: KeptForm }
  /** A create goes with this key: until a reply comes, it may or may not be made. */
  | { type: 'sending'; key: string; firstSentAt: number | null }
  /** The server answered the create with a refusal: nothing was made. */
  | { type: 'refused' }
  /** What the form holds now is what leaving loses nothing against. */
  | { type: 'baseline' }
  /** A waiting edit's new values laid over the loaded product. */
  | { type: 'changes'; changes: EditChanges; photo: string | null };

const ERROR_OF: Record<TextField, DraftField | null> = {
  name: DraftField.name,
  description: null,
  price: DraftField.price,
  quantity: DraftField.quantity,
  discount: DraftField.discount,
};

export function draftOf(s: FormState): ProductDraft {
  return new ProductDraft({
    name: s.name,
    description: s.description,
    priceText: s.price,
    quantityText: s.quantity,
    discountText: s.discount,
    category: s.category,
    hasDiscount: s.hasDiscount,
    discountType: s.discountType,
    imagePath: s.imagePath,
  });
}

/** What the vendor could lose: the inputs as typed, the photo and the chosen category. */
export function signatureOf(s: FormState): string {
  return JSON.stringify([
    s.name,
    s.description,
    s.price,
    s.quantity,
    s.hasDiscount,
    s.discount,
    s.discountType,
    s.imagePath,
    s.category?.category.id ?? null,
    s.category?.subcategory?.id ?? null,
  ]);
}

export function isDirty(s: FormState): boolean {
  if (s.loading || s.loadError !== null) return false;
  return s.restored || signatureOf(s) !== s.initialSignature;
}

/** What the form keeps on the device while it holds something the vendor could lose. */
export function keptOf(s: FormState, productId: number | null): KeptForm | null {
  if (!isDirty(s)) return null;
  return {
    productId,
    name: s.name,
    description: s.description,
    price: s.price,
    quantity: s.quantity,
    hasDiscount: s.hasDiscount,
    discount: s.discount,
    discountType: s.discountType,
    category: keptChoice(s.category),
    photo: s.imagePath,
    idempotencyKey: s.idempotencyKey,
    outcomeUnknown: s.outcomeUnknown,
    firstSentAt: s.firstSentAt,
  };
}

/** The edit fields as the form holds them now. */
export function editValuesOfForm(s: FormState): EditValues {
  return editValuesOf(formFields(s));
}

function formFields(s: FormState) {
  return {
    name: s.name,
    description: s.description,
    price: s.price,
    quantity: s.quantity,
    hasDiscount: s.hasDiscount,
    discount: s.discount,
    discountType:
      s.discountType === DiscountType.amount ? ('amount' as const) : ('percent' as const),
    category: keptChoice(s.category),
    photo: s.imagePath,
  };
}

function withoutError(errors: DraftErrors, field: DraftField | null): DraftErrors {
  if (field === null || !errors.has(field)) return errors;
  const next = new Map(errors);
  next.delete(field);
  return next;
}

export function initialFormState(editing: boolean): FormState {
  const empty: FormState = {
    name: '',
    description: '',
    price: '',
    quantity: '',
    discount: '',
    category: null,
    imagePath: null,
    imageUrl: null,
    hasDiscount: false,
    discountType: DiscountType.percent,
    details: null,
    loading: editing,
    loadError: null,
    hasVariations: false,
    errors: new Map(),
    initialSignature: '',
    progress: null,
    restored: false,
    idempotencyKey: null,
    outcomeUnknown: false,
    firstSentAt: null,
    opening: null,
  };
  return editing ? empty : { ...empty, initialSignature: signatureOf(empty) };
}

/** The form filled from a loaded product, names and descriptions in the given language. */
function filled(
  s: FormState,
  details: ProductDetails,
  category: CategoryChoice | null,
  language: AppLanguage,
): FormState {
  const values = serverValues(details, keptChoice(category), language);
  const next: FormState = {
    ...s,
    details,
    hasVariations: details.hasVariations,
    name: values.name,
    description: values.description,
    price: values.price,
    quantity: values.quantity,
    hasDiscount: values.discount.on,
    discountType: values.discount.type === 'amount' ? DiscountType.amount : DiscountType.percent,
    discount: values.discount.value,
    imageUrl: details.imageUrl,
    imagePath: null,
    category,
  };
  return { ...next, initialSignature: signatureOf(next), opening: values };
}

// Other input is another product: the next save gets a key of its own. Whether the last send
// made a product is still not known, so that save still looks for it first.
const NEW_INTENT = { idempotencyKey: null, firstSentAt: null } as const;

export function formReducer(s: FormState, action: Action): FormState {
  switch (action.type) {
    case 'edit':
      return {
        ...s,
        ...NEW_INTENT,
        [action.field]: action.text,
        errors: withoutError(s.errors, ERROR_OF[action.field]),
      };
    case 'category':
      return {
        ...s,
        ...NEW_INTENT,
        category: action.choice,
        errors: withoutError(s.errors, DraftField.category),
      };
    case 'photo':
      return {
        ...s,
        ...NEW_INTENT,
        imagePath: action.path,
        errors: withoutError(s.errors, DraftField.photo),
      };
    case 'hasDiscount':
      return {
        ...s,
        ...NEW_INTENT,
        hasDiscount: action.value,
        errors: withoutError(s.errors, DraftField.discount),
      };
    case 'discountType':
      return {
        ...s,
        ...NEW_INTENT,
        discountType: action.value,
        errors: withoutError(s.errors, DraftField.discount),
      };
    case 'loadStart':
      return { ...s, loading: true, loadError: null };
    case 'loaded':
      return filled(s, action.details, action.category, action.language);
    case 'loadFailed':
      return { ...s, loadError: action.error };
    case 'loadEnd':
      return { ...s, loading: false };
    case 'errors':
      return { ...s, errors: action.errors };
    case 'progress':
      return { ...s, progress: action.percent };
    case 'sending':
      return {
        ...s,
        idempotencyKey: action.key,
        firstSentAt: action.firstSentAt,
        outcomeUnknown: true,
      };
    case 'refused':
      return { ...s, outcomeUnknown: false };
    case 'restore': {
      const { kept } = action;
      return {
        ...s,
        name: kept.name,
        description: kept.description,
        price: kept.price,
        quantity: kept.quantity,
        hasDiscount: kept.hasDiscount,
        discount: kept.discount,
        discountType: kept.discountType === 'amount' ? DiscountType.amount : DiscountType.percent,
        category: choiceFromKept(kept.category),
        // A kept photo whose file is gone comes back as none: the product keeps its own.
        imagePath: kept.photo,
        restored: true,
        idempotencyKey: kept.idempotencyKey,
        outcomeUnknown: kept.outcomeUnknown === true,
        firstSentAt: kept.idempotencyKey === null ? null : (kept.firstSentAt ?? null),
      };
    }
    case 'baseline':
      return baseline(s);
    case 'changes': {
      const next = withChanges(formFields(s), action.changes, action.photo);
      return {
        ...s,
        name: next.name,
        description: next.description,
        price: next.price,
        quantity: next.quantity,
        hasDiscount: next.hasDiscount,
        discount: next.discount,
        discountType: next.discountType === 'amount' ? DiscountType.amount : DiscountType.percent,
        category: choiceFromKept(next.category),
        imagePath: next.photo,
      };
    }
  }
}

function baseline(s: FormState): FormState {
  // An edit opened on a waiting one starts from that edit's values.
  const opening = s.details === null ? s.opening : editValuesOfForm(s);
  return { ...s, restored: false, initialSignature: signatureOf(s), opening };
}

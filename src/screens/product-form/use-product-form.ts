import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { Keyboard } from 'react-native';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { formatNumber } from '../../core/formats';
import { type AppLanguage, pick, stringsFor } from '../../l10n/strings';
import type { ProductDetails } from '../../models/product';
import {
  type CategoryChoice,
  DiscountType,
  type DraftErrors,
  DraftField,
  ProductDraft,
  validateDraft,
} from '../../models/product-draft';
import { choiceFromKept, keptChoice } from '../../models/kept-choice';
import type { KeptForm, PhotoTarget } from '../../platform/drafts';
import { useLeaveQuestion } from '../../ui/confirm-dialog';
import { showMessage } from '../../ui/message-host';
import { type RootStackParamList, usePreventBack, useScreenResult } from '../../ui/navigation';
import { useSessionRead, useStoreApi } from '../../ui/scopes';
import { useKeptDraft } from '../../ui/use-kept-draft';
import { useMounted } from '../../ui/use-mounted';
import { useScrollToField } from '../../ui/use-scroll-to-field';
import { useSubmit } from '../../ui/use-submit';
import { resolveCategory } from './resolve-category';
import { texts } from './texts';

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
  | { type: 'restore'; kept: KeptForm };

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
  const name = details.translation(language, 'name');
  const description = details.translation(language, 'description');
  const next: FormState = {
    ...s,
    details,
    hasVariations: details.hasVariations,
    name: name !== null && name.trim() !== '' ? name : details.name,
    description: description ?? details.description,
    price: formatNumber(details.price),
    quantity: details.stock === null ? '0' : details.stock.toFixed(0),
    hasDiscount: details.discount > 0,
    discountType: details.discountType === 'amount' ? DiscountType.amount : DiscountType.percent,
    discount: details.discount > 0 ? formatNumber(details.discount) : '',
    imageUrl: details.imageUrl,
    imagePath: null,
    category,
  };
  return { ...next, initialSignature: signatureOf(next) };
}

export function formReducer(s: FormState, action: Action): FormState {
  switch (action.type) {
    case 'edit':
      return {
        ...s,
        [action.field]: action.text,
        errors: withoutError(s.errors, ERROR_OF[action.field]),
      };
    case 'category':
      return {
        ...s,
        category: action.choice,
        errors: withoutError(s.errors, DraftField.category),
      };
    case 'photo':
      return { ...s, imagePath: action.path, errors: withoutError(s.errors, DraftField.photo) };
    case 'hasDiscount':
      return {
        ...s,
        hasDiscount: action.value,
        errors: withoutError(s.errors, DraftField.discount),
      };
    case 'discountType':
      return {
        ...s,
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
      };
    }
  }
}

/** The field that a refusal of the server names, if any. */
export function fieldForServerCode(error: ApiException): DraftField | null {
  if (error.kind === ApiErrorKind.photoRejected || error.kind === ApiErrorKind.photoTooBig) {
    return DraftField.photo;
  }
  switch (error.code) {
    case 'image':
      return DraftField.photo;
    case 'translations':
      return DraftField.name;
    case 'category_id':
      return DraftField.category;
    case 'price':
      return DraftField.price;
    case 'unit_price':
      return DraftField.discount;
    default:
      return null;
  }
}

const SCROLL_ALIGNMENT = 0.1;

/** The product form's state, its load, its save and its leave guard. */
export function useProductForm() {
  const api = useStoreApi();
  const session = useSessionRead();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductForm'>>();
  const productId = params.productId;
  const editing = productId !== undefined;
  const close = useScreenResult<boolean>();
  const mounted = useMounted();
  const [busy, run, isBusy] = useSubmit();
  const { scrollRef, onViewportLayout, anchor, scrollTo } =
    useScrollToField<DraftField>(SCROLL_ALIGNMENT);
  const [state, dispatch] = useReducer(formReducer, editing, initialFormState);
  const askToLeave = useLeaveQuestion();
  const photoTarget = useMemo<PhotoTarget>(
    () => ({ kind: 'form', productId: productId ?? null }),
    [productId],
  );
  const keep = useMemo(() => keptOf(state, productId ?? null), [state, productId]);
  const { forget } = useKeptDraft({
    kind: 'form',
    keep,
    ready: !state.loading && (!editing || state.details !== null),
    restore: (kept) => {
      // Input typed before the kept record was read is newer: it stays.
      if (kept.productId !== (productId ?? null) || isDirty(state)) return false;
      dispatch({ type: 'restore', kept });
      return true;
    },
  });

  const load = useCallback(async () => {
    if (productId === undefined) return;
    dispatch({ type: 'loadStart' });
    const language = session.language;
    try {
      const details = await api.details(productId);
      const category = await resolveCategory(api, details.categoryIds);
      if (!mounted.current) return;
      dispatch({ type: 'loaded', details, category, language });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A kept edit of a product that is gone has nothing left to be laid over.
      if (e.kind === ApiErrorKind.notFound) forget();
      // After a 401 the session has ended and the whole stack is about to go.
      if (mounted.current && e.kind !== ApiErrorKind.unauthorized) {
        dispatch({ type: 'loadFailed', error: e });
      }
    } finally {
      if (mounted.current) dispatch({ type: 'loadEnd' });
    }
  }, [api, forget, mounted, productId, session]);

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    if (editing) {
      void load();
      return;
    }
    // A new product needs the catalogue's top list and, when it is sent, the measuring unit:
    // asked for now, while the vendor types, neither keeps the picker or the save waiting.
    api.categories().catch(() => undefined);
    api.defaultUnitId().catch(() => undefined);
  }, [api, editing, load]);

  const save = useCallback(async () => {
    if (isBusy()) return;
    const strings = stringsFor(session.language);
    const t = pick(texts, strings);
    Keyboard.dismiss();
    const draft = draftOf(state);
    const errors = validateDraft(draft, strings);
    dispatch({ type: 'errors', errors });
    const [first] = errors.keys();
    if (first !== undefined) {
      showMessage(t.fixRed, { error: true });
      scrollTo(first);
      return;
    }
    const details = state.details;
    let shown: number | null = null;
    // Only a photo makes a save long enough to be worth a share sent.
    const onProgress =
      draft.imagePath === null
        ? undefined
        : (sent: number, total: number) => {
            if (total <= 0 || !mounted.current) return;
            const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
            if (percent === shown) return;
            shown = percent;
            dispatch({ type: 'progress', percent });
          };
    await run(async () => {
      dispatch({ type: 'progress', percent: null });
      try {
        if (details === null) await api.create(draft, onProgress);
        else await api.update(details, draft, params.profile.moduleType, onProgress);
        forget();
        if (!mounted.current) return;
        showMessage(details === null ? t.added : t.saved);
        close(true);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!mounted.current || e.kind === ApiErrorKind.unauthorized) return;
        const message = e.userMessage(strings);
        const field = fieldForServerCode(e);
        if (field !== null) {
          dispatch({ type: 'errors', errors: new Map([[field, message]]) });
          scrollTo(field);
        }
        showMessage(message, { error: true });
      }
    });
  }, [api, close, forget, isBusy, mounted, params.profile, run, scrollTo, session, state]);

  const dirty = isDirty(state);
  usePreventBack(busy || dirty, () => {
    if (isBusy()) return;
    const t = pick(texts, stringsFor(session.language));
    void askToLeave({
      title: t.leaveTitle,
      text: t.leaveText,
      confirmLabel: t.leaveYes,
      cancelLabel: t.leaveNo,
    }).then((leave) => {
      if (!leave) return;
      forget();
      close(false);
    });
  });

  return {
    state,
    dispatch,
    editing,
    photoTarget,
    money: params.money,
    busy,
    scrollRef,
    onViewportLayout,
    anchor,
    load,
    save,
    close,
    navigation,
  };
}

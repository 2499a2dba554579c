import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiErrorKind, ApiException } from '../../core/api-exception';
import { stringsFor } from '../../l10n/strings';
import type { Category } from '../../models/category';
import { CategoryChoice } from '../../models/product-draft';
import { openForResult, useScreenResult } from '../../ui/navigation';
import { reportFailure } from '../../ui/paged-list';
import { useSessionRead, useStoreApi } from '../../ui/scopes';
import { useMounted } from '../../ui/use-mounted';

/** What the section screen closes with: a child, or null for the whole section. */
export interface SubcategoryPick {
  readonly subcategory: Category | null;
}

/** The top list of the picker, its failure, and the opening of one category's children. */
export function useCategoryPicker() {
  const api = useStoreApi();
  const session = useSessionRead();
  const navigation = useNavigation();
  const close = useScreenResult<CategoryChoice>();
  const mounted = useMounted();
  const [topCategories, setTopCategories] = useState<Category[] | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [openingId, setOpeningId] = useState<number | null>(null);
  const opening = useRef(false);

  const load = useCallback(async () => {
    setError(null);
    try {
      const list = await api.categories();
      if (mounted.current) setTopCategories(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // After a 401 the session has ended and the whole stack is about to go.
      if (mounted.current && e.kind !== ApiErrorKind.unauthorized) setError(e);
    }
  }, [api, mounted]);

  const started = useRef(false);
  useEffect(() => {
    // Once per screen, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const open = useCallback(
    async (category: Category) => {
      if (opening.current) return;
      opening.current = true;
      setOpeningId(category.id);
      try {
        const children = await api.subcategories(category.id);
        if (!mounted.current) return;
        if (children.length === 0) {
          close(new CategoryChoice(category));
          return;
        }
        const pick = await openForResult<SubcategoryPick>(navigation, 'Subcategory', {
          parent: category,
          children,
        });
        if (pick && mounted.current) close(new CategoryChoice(category, pick.subcategory));
      } catch (e) {
        reportFailure(e, stringsFor(session.language), mounted.current);
      } finally {
        opening.current = false;
        if (mounted.current) setOpeningId(null);
      }
    },
    [api, close, mounted, navigation, session],
  );

  return { topCategories, error, openingId, load, open };
}

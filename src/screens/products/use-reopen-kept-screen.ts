import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { drafts, vendorScope } from '../../platform/drafts';
import { useSessionRead } from '../../ui/scopes';
import { useMounted } from '../../ui/use-mounted';

/**
 * Once the store may add products: when a kept draft of the product form or of bulk add is
 * waiting for this vendor, the screen it belongs to opens above the products screen, which
 * fills it. The newer of the two wins; the other stays kept until its screen is opened.
 */
export function useReopenKeptScreen(
  canAdd: boolean,
  openForm: (productId?: number) => void,
  openBulk: () => void,
): void {
  const session = useSessionRead();
  const navigation = useNavigation();
  const mounted = useMounted();
  const asked = useRef(false);

  useEffect(() => {
    if (!canAdd || asked.current) return;
    asked.current = true;
    const scope = vendorScope(session);
    if (scope === null) return;
    // A screen the browser's address already brought back above this one fills itself.
    const alone = () => mounted.current && navigation.getState()?.routes.length === 1;
    void (async () => {
      const [formAt, bulkAt] = await Promise.all([
        drafts.keptAt(scope, 'form'),
        drafts.keptAt(scope, 'bulk'),
      ]);
      if (!alone()) return;
      if (bulkAt !== null && (formAt === null || bulkAt > formAt)) {
        openBulk();
        return;
      }
      if (formAt === null) return;
      const kept = await drafts.read(scope, 'form');
      if (kept !== null && alone()) openForm(kept.productId ?? undefined);
    })().catch(() => undefined);
  }, [canAdd, mounted, navigation, openBulk, openForm, session]);
}

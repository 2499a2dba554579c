import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { createStoreApi, TavroDerudoroApp } from './app';
import { loadConfig } from './config';
import { Session } from './core/session';
import type { StoreApi } from './core/store-api';
import { lazyScreens } from './screens/lazy-screens';
import { startProductsFirstLoad } from './screens/products/first-load';
import { MaterialCommunityIcons } from './ui/icon';
import { prepareKeptDrafts } from './ui/prepare-kept-drafts';

interface Started {
  readonly session: Session;
  readonly api: StoreApi;
}

async function loadSession(): Promise<Started> {
  // A build without usable settings fails here, before anything is shown.
  loadConfig();
  const session = await Session.load();
  const api = createStoreApi(session);
  // Signed in: the first screen's code and requests leave now, not once that screen has mounted.
  if (session.token !== null) void lazyScreens.Products.preload().catch(() => {});
  startProductsFirstLoad(api, session);
  prepareKeptDrafts(session);
  return { session, api };
}

/**
 * Start-up: the session is loaded before anything is rendered. The browser waits for it before
 * registering the root; Android and iOS ask for the root as soon as the bundle has run, so
 * there the root is registered at once and renders nothing until the session is there.
 */
export function start(): void {
  const loading = loadSession();
  if (Platform.OS === 'web') {
    // The icon font downloads beside the session's load, so that the first screen's icons
    // draw with their first frame instead of each one rendering again when it arrives; no
    // text waits for it.
    void MaterialCommunityIcons.loadFont().catch(() => {});
    void loading.then(({ session, api }) => {
      registerRootComponent(function App() {
        return <TavroDerudoroApp session={session} api={api} />;
      });
    });
    return;
  }
  registerRootComponent(function App() {
    const [started, setStarted] = useState<Started | null>(null);
    useEffect(() => {
      let live = true;
      void loading.then((s) => {
        if (live) setStarted(s);
      });
      return () => {
        live = false;
      };
    }, []);
    return started ? <TavroDerudoroApp session={started.session} api={started.api} /> : null;
  });
}

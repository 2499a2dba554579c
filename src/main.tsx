import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { TavroDerudoroApp } from './app';
import { loadConfig } from './config';
import { Session } from './core/session';
import { prepareKeptDrafts } from './ui/prepare-kept-drafts';

async function loadSession(): Promise<Session> {
  // A build without usable settings fails here, before anything is shown.
  loadConfig();
  const session = await Session.load();
  prepareKeptDrafts(session);
  return session;
}

/**
 * Start-up: the session is loaded before anything is rendered. The browser waits for it before
 * registering the root; Android and iOS ask for the root as soon as the bundle has run, so
 * there the root is registered at once and renders nothing until the session is there.
 */
export function start(): void {
  const loading = loadSession();
  if (Platform.OS === 'web') {
    void loading.then((session) => {
      registerRootComponent(function App() {
        return <TavroDerudoroApp session={session} />;
      });
    });
    return;
  }
  registerRootComponent(function App() {
    const [session, setSession] = useState<Session | null>(null);
    useEffect(() => {
      let live = true;
      void loading.then((s) => {
        if (live) setSession(s);
      });
      return () => {
        live = false;
      };
    }, []);
    return session ? <TavroDerudoroApp session={session} /> : null;
  });
}

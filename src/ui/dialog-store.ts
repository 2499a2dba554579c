// The open/close calls any screen may make, and the one host on screen that carries them out.
import type { ReactNode } from 'react';

import type { Strings } from '../l10n/strings';
import type { WebElement } from './web-focus';

/** The name a screen reader gives the dialog: a text, or one that follows the interface language. */
export type DialogLabel = string | ((strings: Strings) => string);

export interface DialogOptions {
  /** Whether a tap outside, the back action or Escape closes it (with `undefined`). Default true. */
  dismissable?: boolean;
  /** Its accessible name, normally its title. */
  label?: DialogLabel;
}

export type Close<R> = (result?: R) => void;

export interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissable: boolean;
  label: DialogLabel | undefined;
  visible: boolean;
  resolve: (value: unknown) => void;
}

export interface Host {
  open(entry: Omit<Entry, 'id' | 'visible'>): void;
  /** Resolves an open entry with the value and lets it animate out; a closed one is ignored. */
  close(id: number, value: unknown): void;
  /** The entry's box, on the web, for keeping the focus in it. */
  attach(id: number, element: WebElement | null): void;
  setBackAction(id: number, action: (() => void) | null): void;
  back(id: number): void;
}

let host: Host | null = null;
let nextId = 0;

/** A fresh id for an entry, unique for as long as the app runs. */
export function nextEntryId(): number {
  nextId += 1;
  return nextId;
}

/** Makes `next` the host that opens the dialogs; the returned call undoes it if it still is. */
export function installHost(next: Host): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

function open<R>(
  kind: Entry['kind'],
  render: (close: Close<R>) => ReactNode,
  dismissable: boolean,
  label: DialogLabel | undefined,
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    if (!host) {
      // Nothing is on screen to ask: the same as dismissing.
      resolve(undefined);
      return;
    }
    host.open({
      kind,
      render: render as (close: Close<unknown>) => ReactNode,
      dismissable,
      label,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * A modal dialog with the content `render` gives (on a white surface with rounded corners, no
 * padding of its own). Resolves with the value passed to `close`, or `undefined` when dismissed
 * or when the frame is discarded. The content may use the scope hooks and navigation.
 */
export function showDialog<R>(
  render: (close: Close<R>) => ReactNode,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return open('dialog', render, options.dismissable ?? true, options.label);
}

/** A modal bottom sheet; dismissing it (tap outside, back, Escape) resolves `undefined`. */
export function showSheet<R>(
  render: (close: Close<R>) => ReactNode,
  options: Pick<DialogOptions, 'label'> = {},
): Promise<R | undefined> {
  return open('sheet', render, true, options.label);
}

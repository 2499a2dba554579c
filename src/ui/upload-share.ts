// The share of an upload that a screen shows while a photo goes up. What the browser or the
// platform reports is what it has handed to the network, not what the server has: on a link that
// is cut, the last share stays up while nothing moves, and the body may be sent again from the
// start without a word (a browser reports no progress until the new attempt passes the old one).
// So a share is shown only while reports keep coming; and a report lower than the last one is a
// new attempt, whose own share is the one shown.

import type { UploadProgress } from '../core/api-client';

/** How long an upload may report nothing before its last share is no longer believed. */
export const UPLOAD_STALL_MS = 3000;

export interface UploadShare {
  readonly onProgress: UploadProgress;
  /** The request is over: nothing more is shown. */
  readonly stop: () => void;
}

/**
 * Calls `show` with the whole percent to show, or null when no share should be shown (the
 * reports have stopped before all was sent). Only changes are passed on.
 */
export function followUploadShare(
  show: (percent: number | null) => void,
  stallMs: number = UPLOAD_STALL_MS,
): UploadShare {
  let shown: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const set = (percent: number | null) => {
    if (stopped || percent === shown) return;
    shown = percent;
    show(percent);
  };
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onProgress: (sent, total) => {
      if (stopped || !(total > 0) || !Number.isFinite(sent)) return;
      clear();
      const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
      set(percent);
      if (percent < 100) {
        timer = setTimeout(() => {
          timer = null;
          set(null);
        }, stallMs);
      }
    },
    stop: () => {
      clear();
      stopped = true;
    },
  };
}

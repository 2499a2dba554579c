// The review queue's way to its kept copy. The copy's code comes with the products screen's
// chunk (the review queue opens only from there), which hands its parts over here when it
// loads; sharing the code between the two screens' chunks would put it on the sign-in
// screen's path.

import type { ComponentType } from 'react';

import type { ReviewProduct } from '../models/product';
import type { ListCopy } from './use-kept-list-copy';

export interface ReviewCopyParts {
  useCopy(): ListCopy<ReviewProduct, null> | undefined;
  /** The line above the list while it shows the copy for want of a network. */
  Line: ComponentType<{ offline: boolean; at: number | null }>;
}

let parts: ReviewCopyParts | null = null;

export function provideReviewCopy(given: ReviewCopyParts): void {
  parts = given;
}

const useNoCopy = (): undefined => undefined;
const NoLine = () => null;

/** The parts, or none while the products screen's code has not come. */
export function reviewCopyParts(): ReviewCopyParts {
  return parts ?? { useCopy: useNoCopy, Line: NoLine };
}

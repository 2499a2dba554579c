import type { KeptChoice } from '../platform/drafts';
import { CategoryChoice } from './product-draft';

/** A category choice as a kept draft holds it: plain data, names as they were shown. */
export function keptChoice(choice: CategoryChoice | null): KeptChoice | null {
  if (choice === null) return null;
  const { category, subcategory, subSubcategoryId } = choice;
  return { category, subcategory, subSubcategoryId };
}

export function choiceFromKept(kept: KeptChoice | null): CategoryChoice | null {
  if (kept === null) return null;
  return new CategoryChoice(kept.category, kept.subcategory, kept.subSubcategoryId);
}

import { type LazyScreen, lazyScreen } from '../ui/lazy-screen';

const later = () => import('./later-screens');

// Screens that the first view of a start does not show: their code comes when it is needed,
// or ahead of it (see the preload calls), never in the first download.
export const lazyScreens = {
  Products: lazyScreen(() => later().then((m) => m.ProductsScreen)),
  Review: lazyScreen(() => later().then((m) => m.ReviewScreen)),
  ProductForm: lazyScreen(() => later().then((m) => m.ProductFormScreen)),
  BulkAdd: lazyScreen(() => later().then((m) => m.BulkAddScreen)),
  CategoryPicker: lazyScreen(() => later().then((m) => m.CategoryPickerScreen)),
  Subcategory: lazyScreen(() => later().then((m) => m.SubcategoryScreen)),
  Register: lazyScreen(() => later().then((m) => m.RegisterScreen)),
};

/**
 * Fetches the screens' code once the first frame is drawn, so that the start's first frame
 * shares the main thread with none of it. Returns the cancel.
 */
export function preloadAfterFirstFrame(screens: readonly LazyScreen[]): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      for (const screen of screens) void screen.preload().catch(() => {});
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

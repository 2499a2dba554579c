import { lazyScreen } from '../ui/lazy-screen';

// What the products list may open next, apart from the list's own code, so that the list
// can fetch them ahead without reaching the module that loads the list itself.
export const lazyProductTools = {
  ProductForm: lazyScreen(() =>
    import('./product-form/product-form-screen').then((m) => m.ProductFormScreen),
  ),
  BulkAdd: lazyScreen(() => import('./bulk-add/bulk-add-screen').then((m) => m.BulkAddScreen)),
  CategoryPicker: lazyScreen(() =>
    import('./category-picker/category-picker-screen').then((m) => m.CategoryPickerScreen),
  ),
  Subcategory: lazyScreen(() =>
    import('./category-picker/subcategory-screen').then((m) => m.SubcategoryScreen),
  ),
};

/** Fetched once the products list shows. */
export function preloadProductTools(): void {
  for (const screen of Object.values(lazyProductTools)) {
    void screen.preload().catch(() => {});
  }
}

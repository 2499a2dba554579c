import { lazyScreen } from '../ui/lazy-screen';

// Screens that the first view of a start does not show: their code comes when it is needed,
// or ahead of it (see the preload calls), never in the first download.
export const lazyScreens = {
  Products: lazyScreen(() => import('./products/products-screen').then((m) => m.ProductsScreen)),
  Review: lazyScreen(() => import('./review-screen').then((m) => m.ReviewScreen)),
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
  Register: lazyScreen(() => import('./register/register-screen').then((m) => m.RegisterScreen)),
};

/** What the products list may open next: fetched once the list shows. */
export function preloadProductTools(): void {
  const { ProductForm, BulkAdd, CategoryPicker, Subcategory } = lazyScreens;
  for (const screen of [ProductForm, BulkAdd, CategoryPicker, Subcategory]) {
    void screen.preload().catch(() => {});
  }
}

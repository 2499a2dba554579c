// Every screen but the sign-in screen, as one module: on the web this is one file that the
// sign-in screen fetches while it is filled in (or a signed-in start at once). The web build
// puts code that two lazily loaded files share into a file that the first page loads, so
// screens split further would bring their shared code, the list machinery among it, back
// onto the sign-in screen's path.
export { BulkAddScreen } from './bulk-add/bulk-add-screen';
export { CategoryPickerScreen } from './category-picker/category-picker-screen';
export { SubcategoryScreen } from './category-picker/subcategory-screen';
export { ProductFormScreen } from './product-form/product-form-screen';
export { ProductsScreen } from './products/products-screen';
export { RegisterScreen } from './register/register-screen';
export { ReviewScreen } from './review-screen';
// The outbox works only for a signed-in vendor: its code comes with the screens that show it.
export { createOutbox, startOutbox } from './run-outbox';

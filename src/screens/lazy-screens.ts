import { lazyScreen } from '../ui/lazy-screen';
import { lazyProductTools } from './lazy-product-tools';

// Screens that the first view of a start does not show: their code comes when it is needed,
// or ahead of it (see the preload calls), never in the first download.
export const lazyScreens = {
  Products: lazyScreen(() => import('./products/products-screen').then((m) => m.ProductsScreen)),
  Review: lazyScreen(() => import('./review-screen').then((m) => m.ReviewScreen)),
  ...lazyProductTools,
  Register: lazyScreen(() => import('./register/register-screen').then((m) => m.RegisterScreen)),
};

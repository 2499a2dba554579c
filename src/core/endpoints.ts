// Every path of the administration server, in one place.

export const Endpoints = Object.freeze({
  login: '/api/v1/auth/vendor/login',
  registerInfo: '/api/v1/auth/vendor/register-info',
  register: '/api/v1/auth/vendor/register',
  removeAccount: '/api/v1/vendor/remove-account',
  categories: '/api/v1/vendor/categories',
  /** Followed by the parent category's id. */
  subcategoriesOf: '/api/v1/vendor/categories/childes/',
  itemsList: '/api/v1/vendor/get-items-list',
  /** Followed by the product's id. */
  itemDetails: '/api/v1/vendor/item/details/',
  itemDelete: '/api/v1/vendor/item/delete',
  reviewList: '/api/v1/vendor/item/pending/item/list',
  profile: '/api/v1/vendor/profile',
  config: '/api/v1/config',
  unit: '/api/v1/vendor/unit',
  itemStore: '/api/v1/vendor/item/store',
  itemUpdate: '/api/v1/vendor/item/update',
});

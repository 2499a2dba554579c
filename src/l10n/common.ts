// Texts that several modules show, kept once so that they cannot drift apart.

import type { Texts } from './strings';

const tk = {
  cancel: 'Ýatyr',
};

export const common = { tk, ru: { cancel: 'Отмена' } satisfies typeof tk } satisfies Texts<
  typeof tk
>;

// The rules for what a user types as a phone number or a password, shared by every form that
// asks for them, with the texts that tell what is wrong.

import { common } from '../l10n/common';
import { pick, type Strings } from '../l10n/strings';
import { normalizeTmPhone } from './formats';

/** The shortest password the server can have issued. */
export const MIN_PASSWORD_LENGTH = 6;

/** What is wrong with a typed phone number, or null when it names a Turkmen number. */
export function phoneError(typed: string, strings: Strings): string | null {
  if (normalizeTmPhone(typed) !== null) return null;
  const t = pick(common, strings);
  return typed.trim() === '' ? t.phoneEmpty : t.phoneDigits;
}

/** What is wrong with a password (already trimmed), or null when it may be sent. */
export function passwordError(password: string, strings: Strings): string | null {
  const t = pick(common, strings);
  if (password === '') return t.passwordEmpty;
  return password.length < MIN_PASSWORD_LENGTH ? t.passwordShort : null;
}

// Refusals with a meaning of their own; the screens that catch them give the texts.

import { printEnum } from '../models/print-enum';

/**
 * The code of the server's refusals of an Idempotency-Key: 409 while a request with it is still
 * at work, 422 when it came with another request, 400 for one of the wrong shape. Their texts are
 * the protocol's, never the vendor's.
 */
export const KEY_REFUSAL = 'idempotency_key';

/** The server still works on an earlier request with the same key: its outcome is not known yet. */
export function keyStillAtWork(refusal: { status: number | null; code: string | null }): boolean {
  return refusal.status === 409 && refusal.code === KEY_REFUSAL;
}

export enum LoginFailure {
  wrongCredentials = 'wrongCredentials',
  storeClosed = 'storeClosed',
  subscription = 'subscription',
}

export enum RegisterFailure {
  phoneTaken = 'phoneTaken',
  name = 'name',
  photo = 'photo',
  module = 'module',
  closed = 'closed',
}

export enum DeleteAccountFailure {
  ongoingOrders = 'ongoingOrders',
  cashInHand = 'cashInHand',
  other = 'other',
}

export class LoginException extends Error {
  readonly failure: LoginFailure;

  constructor(failure: LoginFailure) {
    super(printEnum('LoginFailure', failure));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LoginException';
    this.failure = failure;
  }
}

export class RegisterException extends Error {
  readonly failure: RegisterFailure;

  constructor(failure: RegisterFailure) {
    super(printEnum('RegisterFailure', failure));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RegisterException';
    this.failure = failure;
  }
}

export class DeleteAccountException extends Error {
  readonly failure: DeleteAccountFailure;

  constructor(failure: DeleteAccountFailure) {
    super(printEnum('DeleteAccountFailure', failure));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DeleteAccountException';
    this.failure = failure;
  }
}

/** A call the app should never make, such as an employee deleting the store's account. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UsageError';
  }
}

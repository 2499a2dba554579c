/** Android and iOS draw their own focus for a keyboard or switch access. */
export function installFocusRing(_color: string): void {}

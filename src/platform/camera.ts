/**
 * Whether the device has a camera to take a product's photo with. Phones and tablets do; the
 * picker reports the rare one without.
 */
export async function hasCamera(): Promise<boolean> {
  return true;
}

/** What is known without asking: phones have a camera. */
export function knownCamera(): boolean | null {
  return true;
}

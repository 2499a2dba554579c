// A desk computer seldom has a camera: the browser is asked for a video input before the
// photo sheet offers to take a picture. Its answer is kept, since it does not change while
// the page is open in any way that matters here.
let known: boolean | null = null;

export async function hasCamera(): Promise<boolean> {
  if (known !== null) return known;
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    known = devices.some((device) => device.kind === 'videoinput');
  } catch {
    known = false;
  }
  return known;
}

/** The answer already given, or null before the browser has been asked. */
export function knownCamera(): boolean | null {
  return known;
}

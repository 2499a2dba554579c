import { API_URL } from './ports';

// Direct calls to the stand-in server, for putting it into the state a test needs.

export interface Fault {
  method: string;
  path: string;
  /** Without it the request is answered normally (after `delayMs`). */
  status?: number;
  body?: unknown;
  delayMs?: number;
  count?: number;
  /** Closes the connection instead of answering. */
  drop?: boolean;
  /** Does the work, then closes the connection instead of sending the reply. */
  dropReply?: boolean;
}

export async function resetServer(): Promise<void> {
  await post('/__dev/reset', {});
}

export async function injectFault(fault: Fault): Promise<void> {
  await post('/__dev/faults', fault);
}

/** Switches of the stand-in server until the next reset: Idempotency-Key honoured, new products reviewed. */
export async function setServerSettings(settings: {
  idempotency?: boolean;
  review?: boolean;
}): Promise<void> {
  await post('/__dev/settings', settings);
}

/** Demo switches of the stand-in server: a store's flags, or whether registration is open. */
export async function setStoreFlags(flags: {
  phone?: string;
  ongoing_orders?: boolean;
  cash_in_hand?: boolean;
  item_section?: boolean;
  registration_enabled?: boolean;
}): Promise<void> {
  await post('/__dev/store-flags', {
    ...flags,
    phone: flags.phone === undefined ? undefined : `+993${flags.phone}`,
  });
}

/** Approves a store application as the administrator would; gives the password sent by SMS. */
export async function approveStore(phone: string): Promise<string> {
  const reply = (await post('/__dev/approve', { phone: `+993${phone}` })) as { password?: string };
  if (!reply.password) throw new Error(`approving ${phone} gave no password`);
  return reply.password;
}

export async function apiLogin(
  phone: string,
  password: string,
  vendorType: 'owner' | 'employee' = 'owner',
): Promise<string> {
  const res = await fetch(`${API_URL}/api/v1/auth/vendor/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      phone: `+993${phone}`,
      password,
      vendor_type: vendorType,
      app: 'simple',
    }),
  });
  const body = (await res.json()) as { token?: string; subscribed?: { token?: string } };
  const token = body.token ?? body.subscribed?.token;
  if (!res.ok || !token) throw new Error(`login of ${phone} failed: ${res.status}`);
  return token;
}

export async function apiGet(path: string, token: string): Promise<unknown> {
  const res = await fetch(`${API_URL}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`GET ${path} failed: ${res.status}`);
  return res.json();
}

export async function apiDeleteProduct(id: number, token: string): Promise<void> {
  const res = await fetch(`${API_URL}/api/v1/vendor/item/delete?id=${id}`, {
    method: 'DELETE',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`deleting product ${id} failed: ${res.status}`);
}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path} failed: ${res.status} ${await res.text()}`);
  return res.json();
}

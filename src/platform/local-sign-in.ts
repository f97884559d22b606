// The local account chooser that stands in for Google's sign-in page in local mode. The
// chooser host (a component mounted at the root) draws the pending request.

export type LocalAccount = { name: string; email: string };

type Pending = { resolve: (account: LocalAccount | null) => void };
type Listener = (open: boolean) => void;

let pending: Pending | null = null;
const listeners = new Set<Listener>();

function publish() {
  for (const listener of [...listeners]) listener(pending !== null);
}

export function subscribeLocalChooser(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending !== null);
  return () => listeners.delete(listener);
}

/** Opens the chooser; resolves with the account entered, or null when cancelled. */
export function requestLocalAccount(): Promise<LocalAccount | null> {
  pending?.resolve(null);
  return new Promise((resolve) => {
    pending = { resolve };
    publish();
  });
}

export function finishLocalChooser(account: LocalAccount | null): void {
  const current = pending;
  pending = null;
  publish();
  current?.resolve(account);
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The e-mail as the emulator's account and the uid derive from it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** 53 bits of a string hash (cyrb53) as 14 hex digits. */
function hash53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The uid of a local account: a fixed function of its e-mail, so that the same e-mail always
 * reaches the same cloud tree, whatever the emulator remembers. Not a secret, only a stable
 * name that is safe as a document id (an e-mail may hold "/").
 */
export function localUid(email: string): string {
  const normalized = normalizeEmail(email);
  return hash53(normalized, 1) + hash53(normalized, 2);
}

/**
 * The unsigned Google ID token that the Authentication emulator accepts, for the account that
 * `ensureLocalAccount` made.
 */
export function localGoogleIdToken(account: LocalAccount, now = Date.now()): string {
  const email = normalizeEmail(account.email);
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const payload = base64Url(
    JSON.stringify({
      sub: `local-${email}`,
      email,
      email_verified: true,
      name: account.name.trim(),
      iat: Math.floor(now / 1000),
    }),
  );
  return `${header}.${payload}.`;
}

/** The account a local ID token names, as `localGoogleIdToken` wrote it; null for another token. */
export function localAccountFromIdToken(idToken: string): LocalAccount | null {
  try {
    const segment = (idToken.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const binary = atob(segment + '='.repeat((4 - (segment.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    if (typeof claims.email !== 'string' || claims.email === '') return null;
    return { email: claims.email, name: typeof claims.name === 'string' ? claims.name : '' };
  } catch {
    return null;
  }
}

export type LocalEmulator = { url: string; projectId: string };

/**
 * Makes sure the emulator has the account with its derived uid before the sign-in. The
 * emulator would otherwise give a first Google sign-in a random uid, and a restarted emulator
 * that lost its accounts (a kill before its export) a different one for the same e-mail. The
 * sign-in that follows finds the account by its verified e-mail and keeps its uid. An account
 * that already exists (same uid, or the same e-mail from an earlier run) is left as it is.
 */
export async function ensureLocalAccount(
  emulator: LocalEmulator,
  account: LocalAccount,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  const email = normalizeEmail(account.email);
  const localId = localUid(email);
  const base = emulator.url.replace(/\/+$/, '');
  const response = await fetchImpl(
    `${base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(emulator.projectId)}/accounts`,
    {
      method: 'POST',
      // The emulator's administrator token: local mode only, never a real project.
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId,
        email,
        emailVerified: true,
        displayName: account.name.trim(),
      }),
    },
  );
  if (response.ok) return;
  const body = (await response.json().catch(() => null)) as {
    error?: { message?: string };
  } | null;
  const message = body?.error?.message ?? `HTTP ${response.status}`;
  if (message.startsWith('DUPLICATE_LOCAL_ID') || message.startsWith('EMAIL_EXISTS')) {
    return;
  }
  throw new Error(`The Authentication emulator refused the local account: ${message}`);
}

/**
 * The ID token that signs a remembered local account in again without the chooser, or null
 * when the remembered id is not the one its e-mail derives (the record names another account,
 * or one made before uids were derived): renewing it would open someone else's tree.
 */
export function localRenewalIdToken(
  remembered: { id: string; name: string; email: string },
  now = Date.now(),
): string | null {
  if (normalizeEmail(remembered.email) === '' || localUid(remembered.email) !== remembered.id) {
    return null;
  }
  return localGoogleIdToken({ name: remembered.name, email: remembered.email }, now);
}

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

/**
 * The unsigned Google ID token that the Authentication emulator accepts. The subject is
 * derived from the e-mail, so the same local account always gets the same uid.
 */
export function localGoogleIdToken(account: LocalAccount, now = Date.now()): string {
  const email = account.email.trim().toLowerCase();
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

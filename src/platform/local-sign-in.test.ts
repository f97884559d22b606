/*
 * Checks the uid and token helpers of local sign-in, and the request that creates an account, with
 * no emulator running. Tokens are written and read back through the module's own functions, while
 * ensureLocalAccount receives a fake fetch, so its URL, headers, body and treatment of refusals
 * can be examined offline.
 */
import * as fc from 'fast-check';

import {
  ensureLocalAccount,
  localAccountFromIdToken,
  localGoogleIdToken,
  localRenewalIdToken,
  localUid,
} from './local-sign-in';

/**
 * The trailing slash exercises the stripping in ensureLocalAccount; if it were kept, the URL
 * expected below would have two slashes after the port.
 */
const emulator = { url: 'http://127.0.0.1:9099/', projectId: 'demo-organizador' };

/** A fetch that answers once with the given status and JSON body, and records the request. */
function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => {
        // An undefined body plays a reply that is not JSON: json() rejects, ensureLocalAccount
        // turns that into null and builds its message from the HTTP status.
        if (body === undefined) throw new SyntaxError('Unexpected token <');
        return body;
      },
    };
  }) as unknown as typeof fetch;
  return { fetchImpl, calls };
}

/**
 * ensureLocalAccount decides by the start of error.message; it does not read the code.
 */
const refusal = (message: string) => ({ error: { code: 400, message } });

describe('localUid', () => {
  it('is the same for every spelling of one e-mail and differs between e-mails', () => {
    expect(localUid('  Ana@Example.COM ')).toBe(localUid('ana@example.com'));
    expect(localUid('ana@example.com')).not.toBe(localUid('ana@example.org'));
  });

  it('is always a 28-digit hex text, safe as a document id', () => {
    fc.assert(
      fc.property(fc.string(), (email) => {
        // localUid joins two hashes of the e-mail, seeded 1 and 2, each padded to 14 hex digits.
        // Without the padding a small hash would shorten the uid.
        expect(localUid(email)).toMatch(/^[0-9a-f]{28}$/);
      }),
    );
  });
});

describe('localAccountFromIdToken', () => {
  it('reads back the normalised e-mail and name of a local token', () => {
    // The accents test the UTF-8 step: é travels through base64 as two bytes and must come back as
    // one letter. The name is only trimmed, while the e-mail is lower-cased too.
    const token = localGoogleIdToken({ name: ' José ', email: ' José@Ejemplo.ES ' });
    expect(localAccountFromIdToken(token)).toEqual({ name: 'José', email: 'josé@ejemplo.es' });
  });

  it.each([
    ['an empty text', ''],
    ['no JWT at all', 'not-a-token'],
    ['a payload that is no JSON', 'e30.bm90IGpzb24.'],
    ['a payload without e-mail', `e30.${btoa(JSON.stringify({ sub: 'x' }))}.`],
  ])('gives null for %s', (_label, token) => {
    // The first three rows end in the catch, since JSON.parse throws on an empty or malformed
    // payload. The last one parses and is turned down by the check on the e-mail claim.
    expect(localAccountFromIdToken(token)).toBeNull();
  });
});

describe('ensureLocalAccount', () => {
  it("creates the account under its e-mail's uid with the emulator's administrator token", async () => {
    const { fetchImpl, calls } = answering(200, { localId: 'x' });
    await ensureLocalAccount(emulator, { name: ' Ana ', email: ' Ana@Example.com' }, fetchImpl);
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls as [{ url: string; init: RequestInit }];
    expect(url).toBe(
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/projects/demo-organizador/accounts',
    );
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer owner');
    expect(JSON.parse(init.body as string)).toEqual({
      localId: localUid('ana@example.com'),
      email: 'ana@example.com',
      emailVerified: true,
      displayName: 'Ana',
    });
  });

  it.each([
    ['the uid already exists', refusal('DUPLICATE_LOCAL_ID')],
    ['the e-mail belongs to an account of an earlier run', refusal('EMAIL_EXISTS')],
  ])('accepts a refusal because %s', async (_label, body) => {
    const { fetchImpl } = answering(400, body);
    await expect(
      ensureLocalAccount(emulator, { name: 'Ana', email: 'ana@example.com' }, fetchImpl),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['another refusal', 400, refusal('INVALID_EMAIL'), /INVALID_EMAIL/],
    ['a reply that is no JSON', 502, undefined, /HTTP 502/],
  ])('fails on %s', async (_label, status, body, message) => {
    const { fetchImpl } = answering(status, body);
    await expect(
      ensureLocalAccount(emulator, { name: 'Ana', email: 'ana@example.com' }, fetchImpl),
    ).rejects.toThrow(message);
  });

  it('fails when the emulator cannot be reached', async () => {
    const fetchImpl = (async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(
      ensureLocalAccount(emulator, { name: 'Ana', email: 'ana@example.com' }, fetchImpl),
    ).rejects.toThrow('Network request failed');
  });
});

describe('localRenewalIdToken', () => {
  const ana = { id: localUid('ana@example.com'), name: 'Ana', email: 'Ana@Example.com' };

  it("names the remembered account when its id is the one its e-mail derives", () => {
    // The id was derived from the lower-case spelling and the e-mail here has capitals; they match
    // because localUid normalises before hashing.
    const token = localRenewalIdToken(ana);
    expect(token && localAccountFromIdToken(token)).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
    });
  });

  it.each([
    ['an id made before uids were derived', { ...ana, id: 'Xy7Kq2randomUid' }],
    ["another e-mail's id", { ...ana, id: localUid('bea@example.com') }],
    ['no e-mail', { ...ana, email: '  ' }],
  ])('gives nothing for %s', (_label, remembered) => {
    expect(localRenewalIdToken(remembered)).toBeNull();
  });
});

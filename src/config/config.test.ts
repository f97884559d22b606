import { parseConfig } from './index';

const cloudProject = {
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  authDomain: 'example.firebaseapp.com',
  projectId: 'example',
  appId: '1:123:web:abc',
};

describe('parseConfig', () => {
  it.each([
    ['no extra at all', undefined, 'local'],
    ['an extra that is not an object', 'nonsense', 'local'],
    ['empty cloud settings', { firebase: { apiKey: '', projectId: ' ' } }, 'local'],
    [
      'a cloud project missing its app id',
      { firebase: { ...cloudProject, appId: undefined } },
      'local',
    ],
    ['a complete cloud project', { firebase: cloudProject }, 'cloud'],
  ])('with %s runs in %s mode', (_label, extra, mode) => {
    expect(parseConfig(extra).mode).toBe(mode);
  });

  it.each([
    ['no settings', {}, 'local', []],
    [
      'a cloud project with its web client id',
      { firebase: cloudProject, googleWebClientId: 'w' },
      'cloud',
      [],
    ],
    [
      'a cloud project without its web client id',
      { firebase: cloudProject },
      'cloud',
      ['GOOGLE_WEB_CLIENT_ID'],
    ],
    [
      'a cloud project without its auth domain',
      { firebase: { ...cloudProject, authDomain: '' }, googleWebClientId: 'w' },
      'local',
      ['FIREBASE_AUTH_DOMAIN'],
    ],
    [
      'a client id alone',
      { googleAndroidClientId: 'a' },
      'local',
      expect.arrayContaining(['FIREBASE_API_KEY', 'GOOGLE_WEB_CLIENT_ID']),
    ],
  ])('with %s: %s mode', (_label, extra, mode, missing) => {
    const config = parseConfig(extra);
    expect(config.mode).toBe(mode);
    expect(config.missingSettings).toEqual(missing);
  });

  it('uses the cloud project as given and trims the settings', () => {
    const config = parseConfig({
      firebase: { ...cloudProject, projectId: '  example  ' },
      geminiApiKey: '  key  ',
    });
    expect(config.firebase.projectId).toBe('example');
    expect(config.geminiApiKey).toBe('key');
  });

  it('keeps local mode on a demo project with the emulator by default', () => {
    const config = parseConfig({});
    expect(config.firebase.projectId).toMatch(/^demo-/);
    expect(config.authEmulatorUrl).toBe('http://127.0.0.1:9099');
  });

  it.each([
    ['a text that is no address', 'not a url', undefined],
    ['another scheme', 'file:///etc/passwd', undefined],
    ['an http address', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('reads the model base URL from %s', (_label, value, expected) => {
    expect(parseConfig({ geminiBaseUrl: value }).geminiBaseUrl).toBe(expected);
  });

  it.each([
    ['a proxy address', 'http://127.0.0.1:8788', 'http://127.0.0.1:8788', undefined],
    ['a proxy setting that is no address', 'not a url', undefined, 'key'],
    ['no proxy', undefined, undefined, 'key'],
  ])('with %s, keeps the key only when no proxy holds it', (_label, proxy, expected, key) => {
    const config = parseConfig({ geminiApiKey: 'key', geminiProxyUrl: proxy });
    expect(config.geminiProxyUrl).toBe(expected);
    expect(config.geminiApiKey).toBe(key);
  });
});

import { cloudSettingsProblem, missingCloudSettings } from './cloud-settings';

const complete = {
  FIREBASE_API_KEY: 'key',
  FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'example',
  FIREBASE_APP_ID: '1:123:web:abc',
  GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
};

describe('missingCloudSettings', () => {
  it.each([
    ['no settings (local mode)', {}, []],
    ['only blank settings', { FIREBASE_API_KEY: '  ', GOOGLE_WEB_CLIENT_ID: '' }, []],
    ['a complete set', complete, []],
    [
      'a complete set with the optional ones too',
      { ...complete, FIREBASE_STORAGE_BUCKET: 'b', GOOGLE_ANDROID_CLIENT_ID: 'a' },
      [],
    ],
    [
      'Firebase without the web client id',
      { ...complete, GOOGLE_WEB_CLIENT_ID: undefined },
      ['GOOGLE_WEB_CLIENT_ID'],
    ],
    ['no app id', { ...complete, FIREBASE_APP_ID: '' }, ['FIREBASE_APP_ID']],
    ['no auth domain', { ...complete, FIREBASE_AUTH_DOMAIN: ' ' }, ['FIREBASE_AUTH_DOMAIN']],
    [
      'an optional setting alone',
      { FIREBASE_STORAGE_BUCKET: 'b' },
      [
        'FIREBASE_API_KEY',
        'FIREBASE_AUTH_DOMAIN',
        'FIREBASE_PROJECT_ID',
        'FIREBASE_APP_ID',
        'GOOGLE_WEB_CLIENT_ID',
      ],
    ],
    [
      'a client id alone',
      { GOOGLE_WEB_CLIENT_ID: 'w' },
      ['FIREBASE_API_KEY', 'FIREBASE_AUTH_DOMAIN', 'FIREBASE_PROJECT_ID', 'FIREBASE_APP_ID'],
    ],
  ])('with %s', (_label, values, expected) => {
    expect(missingCloudSettings(values)).toEqual(expected);
  });
});

describe('cloudSettingsProblem', () => {
  it('is null for local mode and for a complete set', () => {
    expect(cloudSettingsProblem({})).toBeNull();
    expect(cloudSettingsProblem(complete)).toBeNull();
  });

  it('names every missing setting in one message, and no value', () => {
    const problem = cloudSettingsProblem({
      ...complete,
      FIREBASE_APP_ID: undefined,
      GOOGLE_WEB_CLIENT_ID: undefined,
    });
    expect(problem).toMatch(/missing FIREBASE_APP_ID, GOOGLE_WEB_CLIENT_ID\./);
    expect(problem).not.toContain(complete.FIREBASE_API_KEY);
  });
});

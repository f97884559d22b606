import Constants from 'expo-constants';

import { missingCloudSettings, type CloudSettingName } from './cloud-settings';

// Build-time settings, read once from app.config.ts's `extra` and validated here (by hand:
// a schema library would weigh on start-up).
// Nothing else in the app reads the environment.

type Extra = {
  firebase?: Partial<Record<keyof FirebaseSettings, string>>;
  googleAndroidClientId?: string;
  googleWebClientId?: string;
  googleIosClientId?: string;
  geminiApiKey?: string;
  geminiBaseUrl?: string;
  geminiProxyUrl?: string;
  authEmulatorUrl?: string;
  localProjectId?: string;
};

/** A non-empty trimmed text, or undefined for anything else. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** An http(s) address, or undefined; a malformed one is dropped rather than used. */
function httpUrl(value: unknown): string | undefined {
  const candidate = text(value);
  if (!candidate) return undefined;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

function readExtra(extra: unknown): Extra {
  const raw = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const fb = (raw.firebase && typeof raw.firebase === 'object' ? raw.firebase : {}) as Record<
    string,
    unknown
  >;
  return {
    firebase: {
      apiKey: text(fb.apiKey),
      authDomain: text(fb.authDomain),
      projectId: text(fb.projectId),
      storageBucket: text(fb.storageBucket),
      messagingSenderId: text(fb.messagingSenderId),
      appId: text(fb.appId),
    },
    googleAndroidClientId: text(raw.googleAndroidClientId),
    googleWebClientId: text(raw.googleWebClientId),
    googleIosClientId: text(raw.googleIosClientId),
    geminiApiKey: text(raw.geminiApiKey),
    geminiBaseUrl: httpUrl(raw.geminiBaseUrl),
    geminiProxyUrl: httpUrl(raw.geminiProxyUrl),
    authEmulatorUrl: httpUrl(raw.authEmulatorUrl),
    localProjectId: text(raw.localProjectId),
  };
}

export type FirebaseSettings = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
};

export type AppConfig = {
  /** 'cloud' with a real Firebase project; 'local' runs on the Auth emulator and the local cloud. */
  mode: 'cloud' | 'local';
  firebase: FirebaseSettings;
  authEmulatorUrl: string;
  googleAndroidClientId?: string;
  googleWebClientId?: string;
  googleIosClientId?: string;
  geminiApiKey?: string;
  geminiBaseUrl?: string;
  /**
   * Required cloud settings this build lacks although it was given others. The build and the
   * run command refuse such a set; an app that gets one anyway keeps running, without sign-in.
   */
  missingSettings: CloudSettingName[];
  /**
   * A proxy that adds the model key itself (server/model-proxy.ts). When set, requests go
   * there and the app holds no key: a key found in the settings anyway is dropped.
   */
  geminiProxyUrl?: string;
};

export const LOCAL_PROJECT_ID = 'demo-organizador';
export const DEFAULT_AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

export function parseConfig(extra: unknown): AppConfig {
  // A malformed `extra` is a build fault; run in local mode rather than crash at start-up.
  const data = readExtra(extra);
  const fb = data.firebase;
  const cloud = !!(fb?.apiKey && fb.authDomain && fb.projectId && fb.appId);
  const projectId = data.localProjectId ?? LOCAL_PROJECT_ID;
  const missingSettings = missingCloudSettings({
    FIREBASE_API_KEY: fb?.apiKey,
    FIREBASE_AUTH_DOMAIN: fb?.authDomain,
    FIREBASE_PROJECT_ID: fb?.projectId,
    FIREBASE_STORAGE_BUCKET: fb?.storageBucket,
    FIREBASE_MESSAGING_SENDER_ID: fb?.messagingSenderId,
    FIREBASE_APP_ID: fb?.appId,
    GOOGLE_WEB_CLIENT_ID: data.googleWebClientId,
    GOOGLE_ANDROID_CLIENT_ID: data.googleAndroidClientId,
    GOOGLE_IOS_CLIENT_ID: data.googleIosClientId,
  });
  return {
    mode: cloud ? 'cloud' : 'local',
    firebase: cloud
      ? {
          apiKey: fb!.apiKey!,
          authDomain: fb!.authDomain!,
          projectId: fb!.projectId!,
          storageBucket: fb!.storageBucket,
          messagingSenderId: fb!.messagingSenderId,
          appId: fb!.appId!,
        }
      : {
          // The Auth emulator accepts any key for a demo- project.
          apiKey: 'local-demo-key',
          authDomain: `${projectId}.firebaseapp.com`,
          projectId,
          appId: 'local-demo-app',
        },
    authEmulatorUrl: data.authEmulatorUrl ?? DEFAULT_AUTH_EMULATOR_URL,
    googleAndroidClientId: data.googleAndroidClientId,
    googleWebClientId: data.googleWebClientId,
    googleIosClientId: data.googleIosClientId,
    geminiApiKey: data.geminiProxyUrl ? undefined : data.geminiApiKey,
    geminiBaseUrl: data.geminiBaseUrl,
    missingSettings,
    geminiProxyUrl: data.geminiProxyUrl,
  };
}

export const config: AppConfig = parseConfig(Constants.expoConfig?.extra);

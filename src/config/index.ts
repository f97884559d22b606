import Constants from 'expo-constants';
import { z } from 'zod';

// Build-time settings, read once from app.config.ts's `extra` and validated here.
// Nothing else in the app reads the environment.

const optionalText = z
  .string()
  .trim()
  .optional()
  .transform((v) => (v ? v : undefined));

const firebaseSchema = z.object({
  apiKey: optionalText,
  authDomain: optionalText,
  projectId: optionalText,
  storageBucket: optionalText,
  messagingSenderId: optionalText,
  appId: optionalText,
});

const extraSchema = z.object({
  firebase: firebaseSchema.optional(),
  googleAndroidClientId: optionalText,
  googleWebClientId: optionalText,
  googleIosClientId: optionalText,
  geminiApiKey: optionalText,
  geminiBaseUrl: z
    .url()
    .optional()
    .or(z.literal('').transform(() => undefined)),
  authEmulatorUrl: z
    .url()
    .optional()
    .or(z.literal('').transform(() => undefined)),
  localProjectId: optionalText,
});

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
};

export const LOCAL_PROJECT_ID = 'demo-organizador';
export const DEFAULT_AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

export function parseConfig(extra: unknown): AppConfig {
  const parsed = extraSchema.safeParse(extra ?? {});
  // A malformed `extra` is a build fault; run in local mode rather than crash at start-up.
  const data = parsed.success ? parsed.data : extraSchema.parse({});
  const fb = data.firebase;
  const cloud = !!(fb?.apiKey && fb.authDomain && fb.projectId && fb.appId);
  const projectId = data.localProjectId ?? LOCAL_PROJECT_ID;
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
    geminiApiKey: data.geminiApiKey,
    geminiBaseUrl: data.geminiBaseUrl,
  };
}

export const config: AppConfig = parseConfig(Constants.expoConfig?.extra);

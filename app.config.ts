import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { CLOUD_SETTINGS, cloudSettingsProblem } from './src/config/cloud-settings';

// Build-time settings. Everything the app needs from the environment is read here,
// once, into `extra`; src/config validates it. No settings means local mode.
const env = process.env;

function read(name: string): string | undefined {
  const value = env[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

// A partial cloud set would build an app that cannot sign in (or that quietly runs in local
// mode): stop the build instead, naming what is missing.
const problem = cloudSettingsProblem(
  Object.fromEntries(CLOUD_SETTINGS.map((name) => [name, read(name)])),
);
if (problem) throw new Error(problem);

// With a model proxy the key stays on the proxy: everything in `extra` ships in the public
// bundle, so the key is left out even when the environment (or .env) also holds it.
const modelProxyUrl = read('GEMINI_PROXY_URL');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Organizador',
  slug: 'organizador',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'organizador',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  ios: { supportsTablet: true, bundleIdentifier: 'com.organizador.app' },
  android: { package: 'com.organizador.app' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    // The benchmarks build a blank app with this same toolchain by pointing the router elsewhere.
    ['expo-router', env.BENCH_ROUTER_ROOT ? { root: env.BENCH_ROUTER_ROOT } : {}],
    'expo-font',
    'expo-web-browser',
    'expo-asset',
    [
      'expo-calendar',
      { calendarPermission: 'La aplicación necesita tu calendario para mostrar y crear eventos.' },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'La aplicación necesita el micrófono para escuchar tus mensajes.',
        speechRecognitionPermission: 'La aplicación necesita reconocer tu voz.',
      },
    ],
    'expo-notifications',
  ],
  experiments: { typedRoutes: true },
  extra: {
    firebase: {
      apiKey: read('FIREBASE_API_KEY'),
      authDomain: read('FIREBASE_AUTH_DOMAIN'),
      projectId: read('FIREBASE_PROJECT_ID'),
      storageBucket: read('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: read('FIREBASE_MESSAGING_SENDER_ID'),
      appId: read('FIREBASE_APP_ID'),
    },
    googleAndroidClientId: read('GOOGLE_ANDROID_CLIENT_ID'),
    googleWebClientId: read('GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: read('GOOGLE_IOS_CLIENT_ID'),
    geminiApiKey: modelProxyUrl ? undefined : read('GEMINI_API_KEY'),
    geminiBaseUrl: read('GEMINI_BASE_URL'),
    geminiProxyUrl: modelProxyUrl,
    authEmulatorUrl: read('AUTH_EMULATOR_URL'),
    localProjectId: read('LOCAL_PROJECT_ID'),
  },
});

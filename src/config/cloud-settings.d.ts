export declare const REQUIRED_CLOUD_SETTINGS: readonly [
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_APP_ID',
  'GOOGLE_WEB_CLIENT_ID',
];
export declare const CLOUD_SETTINGS: readonly [
  ...typeof REQUIRED_CLOUD_SETTINGS,
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MESSAGING_SENDER_ID',
  'GOOGLE_ANDROID_CLIENT_ID',
  'GOOGLE_IOS_CLIENT_ID',
];
export type CloudSettingName = (typeof CLOUD_SETTINGS)[number];
export type CloudSettingValues = Partial<Record<CloudSettingName, string | undefined>>;
export declare function missingCloudSettings(values: CloudSettingValues): CloudSettingName[];
export declare function cloudSettingsProblem(values: CloudSettingValues): string | null;

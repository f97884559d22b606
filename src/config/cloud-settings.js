// Which build-time settings a cloud build needs. Shared by app.config.ts (the build), the run
// command and src/config (the running app), so all three agree on what "complete" means.
// Plain CommonJS with no imports: app.config.ts loads it outside the bundler, where only
// the config file itself is compiled. Types in cloud-settings.d.ts.

/** Without every one of these the app cannot reach the cloud project or sign in on the web. */
const REQUIRED_CLOUD_SETTINGS = [
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_APP_ID',
  'GOOGLE_WEB_CLIENT_ID',
];

/** Settings that only make sense with a cloud project; any of them asks for one. */
const CLOUD_SETTINGS = [
  ...REQUIRED_CLOUD_SETTINGS,
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_MESSAGING_SENDER_ID',
  'GOOGLE_ANDROID_CLIENT_ID',
  'GOOGLE_IOS_CLIENT_ID',
];

function present(value) {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The required settings that are missing, or [] when the set is complete or wholly absent
 * (local mode). A partial set is a mistake, never a quiet fall-back to local mode.
 */
function missingCloudSettings(values) {
  if (!CLOUD_SETTINGS.some((name) => present(values[name]))) return [];
  return REQUIRED_CLOUD_SETTINGS.filter((name) => !present(values[name]));
}

/** The one message the build and the run command stop with, or null when the settings hold. */
function cloudSettingsProblem(values) {
  const missing = missingCloudSettings(values);
  if (missing.length === 0) return null;
  return (
    `Incomplete cloud settings: missing ${missing.join(', ')}. ` +
    'Set all of them (see .env.example) to use a Firebase project, ' +
    'or remove every FIREBASE_* and GOOGLE_* setting to run in local mode.'
  );
}

module.exports = {
  REQUIRED_CLOUD_SETTINGS,
  CLOUD_SETTINGS,
  missingCloudSettings,
  cloudSettingsProblem,
};

// Writes Expo Router's route types (.expo/types/router.d.ts), as `expo start` does with
// experiments.typedRoutes, but without starting a bundler, so `tsc` on a fresh clone checks
// every route string. Uses the same generator the Expo CLI calls.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const appRoot = path.join(root, 'app');
// The router's route discovery reads the app root from here when run outside Metro.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const { requireContext } = require('expo-router/internal/testing');
const { getTypedRoutesDeclarationFile } = require('@expo/router-server/build/typed-routes/generate');

// The catch-all fallback (`[...unmatched]`) would type every absolute path as valid; the app
// never navigates to it on purpose, so it is left out and a mistyped address fails `tsc`.
const CATCH_ALL_FILE = /(^|\/)\[\.\.\.[^/\]]+\]\.[jt]sx?$/;
// The third argument picks the files that are routes (only its `test` is used).
const routeFiles = {
  test: (file) => EXPO_ROUTER_CTX_IGNORE.test(file) && !CATCH_ALL_FILE.test(file),
};
const declarations = getTypedRoutesDeclarationFile(requireContext(appRoot, true, routeFiles));
if (!declarations) {
  console.error('route-types: no routes found under app/');
  process.exit(1);
}
const typesDir = path.join(root, '.expo', 'types');
fs.mkdirSync(typesDir, { recursive: true });
fs.writeFileSync(path.join(typesDir, 'router.d.ts'), declarations);

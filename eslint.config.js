// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layer boundaries (docs/architecture.md), kept by the linter rather than by discipline.
// Each pattern matches both the alias form (`@/src/...`) and relative specifiers.
const firebaseOutsideCloud = {
  regex: '^@?firebase(/|$)',
  message: 'Only src/cloud talks to Firebase; import the facade from @/src/cloud.',
};
const testingFromAppCode = {
  regex: '^(@/src/testing|(\\.\\.?/)+(([\\w-]+|\\.\\.)/)*testing)(/|$)',
  message: 'src/testing is for tests only.',
};
// Swapping the cloud backend or the authentication service is for tests only.
const testSwapsFromAppCode = {
  regex: '(^@/src/cloud|^\\.\\.?(/(\\.\\.|[\\w-]+))*)/(backend|auth-service)$',
  importNames: ['configureCloud', 'setAuthService'],
  message: 'Only tests swap the cloud backend or the auth service (src/testing/cloud).',
};
// The package root pulls the glyph maps of every icon set into the start-up bundle.
const iconPackageRoot = {
  regex: '^@expo/vector-icons$',
  message: 'Import one icon set by its own path, e.g. @expo/vector-icons/Ionicons.',
};
// Modals stacked over one another need the app's wrapper to leave valid markup under the top one.
const rawModal = {
  regex: '^react-native$',
  importNames: ['Modal'],
  message: 'Open sheets and dialogs through AppModal (src/components/AppModal).',
};
const logicStaysPure = (allowed) => [
  {
    regex: '^(react|react-dom|react-native|@react-native|expo|@expo|@react-navigation)([-/]|$)',
    message: 'src/logic holds pure decisions: no React, React Native or Expo.',
  },
  {
    // Other layers of src/, by alias or by a relative path that leaves src/logic.
    regex: `^(@/src/(?!(${allowed})(/|$))|(\\.\\./)+(?!(${allowed})(/|$)))`,
    message: 'src/logic may import only src/logic and src/types.',
  },
];

// import() and require() escape no-restricted-imports; these selectors catch them by specifier.
const dynamicLoads = (specifier, message) => [
  { selector: `ImportExpression[source.value=${specifier}]`, message },
  {
    selector: `CallExpression[callee.name='require'][arguments.0.value=${specifier}]`,
    message,
  },
];
const firebaseLoads = dynamicLoads('/^@?firebase(\\/|$)/', firebaseOutsideCloud.message);
const testingLoads = dynamicLoads(
  '/^(@\\/src\\/testing|(\\.\\.?\\/)+(([\\w-]+|\\.\\.)\\/)*testing)(\\/|$)/',
  testingFromAppCode.message,
);

const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});
const restrictLoads = (...selectors) => ({ 'no-restricted-syntax': ['error', ...selectors] });

const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'e2e/**',
  'bench/**',
  'jest.setup.ts',
  'jest.after-env.ts',
  'src/testing/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'node_modules/**',
      'bench/.work/**',
      'coverage/**',
    ],
  },
  // Build and check scripts run in Node.
  { files: ['scripts/**'], languageOptions: { globals: globals.node } },
  // Later blocks replace the rule for the files they match, so each block lists all its patterns.
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      ...restrict(
        firebaseOutsideCloud,
        testingFromAppCode,
        testSwapsFromAppCode,
        iconPackageRoot,
        rawModal,
      ),
      ...restrictLoads(...firebaseLoads, ...testingLoads),
    },
  },
  {
    files: ['src/components/AppModal.tsx'],
    rules: restrict(firebaseOutsideCloud, testingFromAppCode, testSwapsFromAppCode, iconPackageRoot),
  },
  {
    files: testFiles,
    rules: {
      ...restrict(firebaseOutsideCloud, iconPackageRoot),
      ...restrictLoads(...firebaseLoads),
    },
  },
  {
    files: ['src/cloud/**'],
    rules: {
      ...restrict(testingFromAppCode, testSwapsFromAppCode),
      ...restrictLoads(...testingLoads),
    },
  },
  {
    files: ['src/cloud/**/*.test.ts', 'src/cloud/**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/logic/**'],
    rules: restrict(
      firebaseOutsideCloud,
      testingFromAppCode,
      testSwapsFromAppCode,
      ...logicStaysPure('logic|types'),
    ),
  },
  {
    files: ['src/logic/**/*.test.ts', 'src/logic/**/*.test.tsx'],
    // Logic tests may use the test helpers too.
    rules: restrict(firebaseOutsideCloud, ...logicStaysPure('logic|types|testing')),
  },
]);

// Dates handed to the model carry the device's offset; the suites expect the one of UTC, so
// they run there whatever the machine's zone (the time-zone suites start their own processes).
process.env.TZ = 'UTC';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after-env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|expo-modules-core|react-navigation|@react-navigation/.*|react-native-svg|react-native-reanimated|react-native-worklets|rn-emoji-keyboard|react-native-wheel-color-picker|react-native-calendars|firebase|@firebase/.*|@google/genai|chrono-node|standard-navigation))',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  testTimeout: 15000,
};

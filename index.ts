// The app's entry. The router reads the page's address as it loads, so a start that opens
// elsewhere is settled first; then the router's own entry starts the app.
//
// The benchmarks build a blank route tree with this same entry, and EXPO_PUBLIC_BLANK_ROUTES set:
// the move belongs to this app's routes, and the bundler leaves it out of such a build.

/* eslint-disable @typescript-eslint/no-require-imports */

// The runtime comes before any other module (the router's entry, which loads it too, says why).
require('@expo/metro-runtime');

if (!process.env.EXPO_PUBLIC_BLANK_ROUTES) {
  type StartAddress = typeof import('./src/platform/start-address');
  const start = require('./src/platform/start-address') as StartAddress;
  start.moveGuestStart();
}
require('expo-router/entry');

import AsyncStorage from '@react-native-async-storage/async-storage';

import { setInAppAlerts } from '@/src/platform/dialogs';

// Dialogs render in-app so tests press their buttons by text, as on web.
setInAppAlerts(true);

beforeEach(async () => {
  // Each test starts on a fresh device.
  await AsyncStorage.clear();
  // The stores log every step; keep test output readable and let tests assert log lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

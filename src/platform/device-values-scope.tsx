import { createContext, useContext, type ReactNode } from 'react';

import { getDeviceValues, type DeviceValues } from './device-values';

// Which copy of the app a tree belongs to. The app has one and never sets it; tests render two
// trees side by side, each as a tab of its own over one storage.
const DeviceValuesContext = createContext<DeviceValues | null>(null);

export function DeviceValuesScope({
  values,
  children,
}: {
  values: DeviceValues;
  children: ReactNode;
}) {
  return <DeviceValuesContext.Provider value={values}>{children}</DeviceValuesContext.Provider>;
}

/** The device values of this tree: its scope's, else the platform's. */
export function useDeviceValues(): DeviceValues {
  return useContext(DeviceValuesContext) ?? getDeviceValues();
}

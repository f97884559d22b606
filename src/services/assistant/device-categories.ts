// The assistant's tools run outside React, while the categories created on the device live in
// the mounted category store. The store registers its lookup and removal by name here, so a
// category the assistant deletes leaves the one list people see, wherever it was created.

export type DeviceCategories = {
  /** Whether a device category is named exactly `name`. */
  has(name: string): Promise<boolean>;
  /** Removes every device category named exactly `name` (no cascade); true when one was. */
  remove(name: string): Promise<boolean>;
};

let registered: DeviceCategories | null = null;

/** Installs the store's lookup and removal; the returned function takes them back. */
export function registerDeviceCategories(next: DeviceCategories): () => void {
  registered = next;
  return () => {
    if (registered === next) registered = null;
  };
}

/** False when no category store is mounted. */
export function hasDeviceCategoryNamed(name: string): Promise<boolean> {
  return registered ? registered.has(name) : Promise.resolve(false);
}

/** Resolves true when one was removed, false when none was or no category store is mounted. */
export function deleteDeviceCategoryNamed(name: string): Promise<boolean> {
  return registered ? registered.remove(name) : Promise.resolve(false);
}

// The cloud layer's public surface.
export * from './firestore';
export type { LocalCloud, LocalCloudOptions } from './local-cloud';

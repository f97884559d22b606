// The cloud as tests see it: the app's facade plus what only tests may do with it, installing a
// local cloud (in memory unless given a storage) and swapping the backend.
import { configureCloud } from '@/src/cloud/backend';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions } from '@/src/cloud/local-cloud';

export * from '@/src/cloud';
export { configureCloud };
export type {
  FaultOp,
  FaultTarget,
  LocalCloud,
  LocalCloudAdmin,
  LocalCloudFaults,
  LocalCloudOptions,
} from '@/src/cloud/local-cloud';

/** Creates a local cloud and makes it the backend for every later operation. */
export function installLocalCloud(options: LocalCloudOptions): LocalCloud {
  const cloud = createLocalCloud(options);
  configureCloud(cloud);
  return cloud;
}

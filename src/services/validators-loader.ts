import { lazyModule } from './lazy-module';
import type * as Validators from './validators';

export type ValidatorsModule = Pick<typeof Validators, 'backup' | 'executeFirebaseTool'>;

const importValidators = (): Promise<ValidatorsModule> => import('./validators');

// Loaded on demand: the settings screen asks for it when it opens, the assistant with its first
// tool call. A failed load rejects, and the next call tries again.
const validators = lazyModule(importValidators);

export const loadValidators = (): Promise<ValidatorsModule> => validators.load();

export function setValidatorsLoader(loader: (() => Promise<ValidatorsModule>) | null): void {
  validators.setLoader(loader);
}

/** `executeFirebaseTool`, once its chunk has loaded; a failed load fails the call. */
export async function executeToolWhenLoaded(
  name: string,
  args: unknown,
  userId: string | null | undefined,
): Promise<unknown> {
  const { executeFirebaseTool } = await loadValidators();
  return executeFirebaseTool(name, args, userId);
}

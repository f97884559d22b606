import type * as Validators from './validators';

export type ValidatorsModule = Pick<typeof Validators, 'backup' | 'executeFirebaseTool'>;

const importValidators = (): Promise<ValidatorsModule> => import('./validators');

// Loaded on demand: the settings screen asks for it when it opens, the assistant with its first
// tool call. Tests, whose runner cannot load modules that way, hand the module in directly.
let load: () => Promise<ValidatorsModule> = importValidators;
let loaded: Promise<ValidatorsModule> | null = null;

/**
 * The backup reader and the tool executor, loaded once and shared by every later call. A failed
 * load (a web chunk that did not arrive) rejects, and the next call tries again.
 */
export function loadValidators(): Promise<ValidatorsModule> {
  loaded ??= load().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

export function setValidatorsLoader(loader: (() => Promise<ValidatorsModule>) | null): void {
  load = loader ?? importValidators;
  loaded = null;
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

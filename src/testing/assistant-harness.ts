// What the assistant's tests share: the model stand-in over real HTTP, the real model client
// loaded as the store loads it, memory speech, a memory session and (unless a test says
// otherwise) the local cloud, all fresh for each test and taken down after it.
import * as genai from '@google/genai';

import { installNodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';
import { setAuthService } from '@/src/cloud/auth-service';
import { type AuthAccount } from '@/src/cloud/auth-types';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import * as assistant from '@/src/services/assistant/gemini-service';
import { setAssistantLoader } from '@/src/stores/voice-assistant-provider';
import { configureCloud, installLocalCloud, type LocalCloud } from '@/src/testing/cloud';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { createMemorySpeech, type MemorySpeech } from '@/src/testing/speech-memory';

export type AssistantSetUp = {
  /** How the stand-in answers: the demo replies, or the responses a test scripts. */
  mode: 'demo' | 'scripted';
  /** Signed in when each test starts; a guest when absent. */
  user?: AuthAccount;
  /** The model client's request timeout. */
  timeoutMs?: number;
  /** Whether the local cloud is installed (the voice store alone runs without it). */
  localCloud?: boolean;
  /** Whether console.error is silenced, for tests whose faults the app logs on purpose. */
  quietErrors?: boolean;
};

// Replaced before each test; importers read the current ones through these bindings.
export let standIn: ModelStandIn;
export let speech: MemorySpeech;
export let auth: MemoryAuthService;
export let cloud: LocalCloud;

/** Call once at the top of a test file, before its own hooks that use these doubles. */
export function setUpAssistant({
  mode,
  user,
  timeoutMs = 5000,
  localCloud = true,
  quietErrors = true,
}: AssistantSetUp): void {
  installNodeFetch();

  beforeAll(async () => {
    standIn = await startModelStandIn({ port: 0, mode });
  });

  afterAll(async () => {
    await standIn.close();
  });

  beforeEach(() => {
    standIn.reset();
    assistant.configureAssistant({
      apiKey: 'test-key',
      baseUrl: standIn.url,
      timeoutMs,
      loadSdk: async () => genai,
    });
    setAssistantLoader(async () => assistant);
    speech = createMemorySpeech();
    setDeviceSpeech(speech);
    auth = createMemoryAuthService(user);
    setAuthService(auth);
    if (localCloud) cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
    if (quietErrors) jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
    setAssistantLoader(null);
    setDeviceSpeech(null);
    setAuthService(null);
    if (localCloud) configureCloud(null);
    jest.restoreAllMocks();
  });
}

import { type GoogleGenAI } from '@google/genai';

// The one place that builds a client for the model API. The SDK is large, so it is loaded on
// first use rather than at start-up: this module imports it for its types only.

export type GenAISdk = typeof import('@google/genai');

export type ModelClientSettings = {
  apiKey: string;
  /** Another endpoint for the model API, such as the local stand-in. */
  baseUrl?: string;
  /** Per request, in milliseconds. */
  timeoutMs: number;
};

export const DEFAULT_MODEL_BASE_URL = 'https://generativelanguage.googleapis.com';
export const DEFAULT_MODEL_TIMEOUT_MS = 30_000;

export const loadGenAISdk = (): Promise<GenAISdk> => import('@google/genai');

/**
 * Builds the client. `httpOptions.retryOptions` is deliberately left unset: the SDK retries
 * only when it is given, and the assistant's own cascade decides every retry, so one SDK call
 * is exactly one HTTP request and a failure arrives as an `ApiError` carrying the status code.
 */
export async function createModelClient(
  settings: ModelClientSettings,
  loadSdk: () => Promise<GenAISdk> = loadGenAISdk,
): Promise<GoogleGenAI> {
  const { GoogleGenAI: Client } = await loadSdk();
  return new Client({
    apiKey: settings.apiKey,
    httpOptions: {
      baseUrl: settings.baseUrl ?? DEFAULT_MODEL_BASE_URL,
      apiVersion: 'v1beta',
      timeout: settings.timeoutMs,
    },
  });
}

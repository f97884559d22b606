import {
  type Content,
  type FunctionCall,
  type GenerateContentConfig,
  type GenerateContentResponse,
  type GoogleGenAI,
  type Part,
} from '@google/genai';

import { config } from '@/src/config';
import {
  errorText,
  GENERATION_SETTINGS,
  MAX_TOOL_ROUNDS,
  MODEL_CASCADE,
  outputTokenLimit,
  retryDelayMs,
  shouldRetry,
  type ReplyLength,
} from '@/src/logic/retry-policy';
import { cannedReply } from '@/src/logic/canned-reply';
import { analyzeResponse, optimizeForVoice } from '@/src/logic/voice-shaping';
import { executeToolWhenLoaded } from '@/src/services/validators-loader';

import {
  createModelClient,
  DEFAULT_MODEL_TIMEOUT_MS,
  loadGenAISdk,
  type GenAISdk,
} from './model-client';
import { answerWithoutModel } from './offline-assistant';
import { getSystemInstruction } from './system-instructions';
import { changesData, doneNotice, notRunNotice } from './tool-actions';
import { functionDeclarations, isDeclaredTool } from './tool-catalogue';

// Turns one user message into one reply text. Every failure ends in a fixed Spanish reply:
// callers never see an error from here. A reply from the model is only ever returned as text.

export { analyzeResponse };

/** One earlier turn: the whole text of the turn in `parts`. */
export type HistoryEntry = { role: 'user' | 'model'; parts: string };

export type GeminiOptions = {
  /** Shape long replies for speech. Default true. */
  forVoice?: boolean;
  /** Anything other than "normal" or "long" counts as "short". */
  maxLength?: ReplyLength | (string & {});
};

/** Carries out one tool call for the signed-in user; its value goes back to the model. */
export type ToolExecutor = (name: string, args: unknown, userId: string) => Promise<unknown>;

export type AssistantSettings = {
  apiKey?: string;
  baseUrl?: string;
  /** A proxy that adds the key itself; requests go there and need none of their own. */
  proxyUrl?: string;
  timeoutMs: number;
  /** How the SDK module is loaded; lazily by default. */
  loadSdk: () => Promise<GenAISdk>;
};

export const MISSING_API_KEY_MESSAGE =
  'Clave de API de Gemini no encontrada. Revisa que GEMINI_API_KEY esté definida en tu archivo .env y que app.config.ts la pase como extra.geminiApiKey.';
export const FAILURE_REPLY = 'Lo siento, no pude procesar tu mensaje. Por favor intenta de nuevo.';
export const PARTIAL_FAILURE_REPLY = 'Lo siento, no pude terminar de responder.';
export const EMPTY_REPLY = 'No se pudo generar respuesta.';
const GUEST_TOOLS_HINT =
  'Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil.';
const NO_EXECUTOR_MESSAGE = 'El ejecutor de herramientas no está disponible.';

const LOG_PREFIX = '[Gemini]';
const log = (...parts: unknown[]) => console.log(LOG_PREFIX, ...parts);
const warn = (...parts: unknown[]) => console.warn(LOG_PREFIX, ...parts);
const logError = (...parts: unknown[]) => console.error(LOG_PREFIX, ...parts);

function settingsFromConfig(): AssistantSettings {
  return {
    apiKey: config.geminiApiKey,
    baseUrl: config.geminiBaseUrl,
    proxyUrl: config.geminiProxyUrl,
    timeoutMs: DEFAULT_MODEL_TIMEOUT_MS,
    loadSdk: loadGenAISdk,
  };
}

let settings: AssistantSettings = settingsFromConfig();
let client: Promise<GoogleGenAI> | null = null;
let executeTool: ToolExecutor | null = executeToolWhenLoaded;

/** Overrides the build-time settings (tests, the local stand-in). The next request uses them. */
export function configureAssistant(overrides: Partial<AssistantSettings>): void {
  settings = { ...settings, ...overrides };
  client = null;
}

/**
 * Replaces what carries out the model's tool calls (the cloud tool executor by default). With
 * none, every declared tool call is answered to the model with an error, and the reply still
 * arrives.
 */
export function setToolExecutor(executor: ToolExecutor | null): void {
  executeTool = executor;
}

// The SDK will not build a client without a key; the proxy replaces this one with its own.
const PROXY_PLACEHOLDER_KEY = 'via-model-proxy';

/** The key and endpoint the client uses: the proxy's when there is one. */
function endpoint(): { apiKey?: string; baseUrl?: string } {
  if (settings.proxyUrl) return { apiKey: PROXY_PLACEHOLDER_KEY, baseUrl: settings.proxyUrl };
  return { apiKey: settings.apiKey?.trim() || undefined, baseUrl: settings.baseUrl };
}

export function isApiKeyConfigured(): boolean {
  return !!endpoint().apiKey;
}

export function clearChatHistory(): HistoryEntry[] {
  return [];
}

// One client shared by all requests, created on first use so that the SDK stays out of start-up.
function getClient(): Promise<GoogleGenAI> {
  const { apiKey, baseUrl } = endpoint();
  if (!apiKey) return Promise.reject(new Error(MISSING_API_KEY_MESSAGE));
  if (!client) {
    const pending = createModelClient(
      { apiKey, baseUrl, timeoutMs: settings.timeoutMs },
      settings.loadSdk,
    );
    client = pending;
    // A failed load is tried again by the next request instead of being remembered.
    pending.catch(() => {
      if (client === pending) client = null;
    });
  }
  return client;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function toContents(history: readonly HistoryEntry[]): Content[] {
  // The API wants a conversation to open with the user; refuse before anything is sent.
  if (history[0] && history[0].role !== 'user') {
    throw new Error(`First content should be with role 'user', got ${String(history[0].role)}`);
  }
  return history.map((entry) => ({ role: entry.role, parts: [{ text: String(entry.parts) }] }));
}

function candidateParts(response: GenerateContentResponse | undefined): Part[] | undefined {
  const candidates: unknown = response?.candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return undefined;
  const parts: unknown = (candidates[0] as { content?: { parts?: unknown } } | undefined)?.content
    ?.parts;
  return Array.isArray(parts) ? (parts as Part[]) : [];
}

function finalText(response: GenerateContentResponse | undefined): string {
  const parts = candidateParts(response) ?? [];
  const text = parts
    .map((part) => (typeof part?.text === 'string' ? part.text : ''))
    .join(' ')
    .trim();
  return text === '' ? EMPTY_REPLY : text;
}

function isArgumentRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function runTool(name: string, args: Record<string, unknown>, userId: string) {
  if (!executeTool) throw new Error(NO_EXECUTOR_MESSAGE);
  return executeTool(name, args, userId);
}

async function answerCall(call: FunctionCall, userId: string): Promise<Part> {
  const name = typeof call.name === 'string' ? call.name : '';
  const answer = (response: Record<string, unknown>): Part => ({
    functionResponse: { ...(call.id ? { id: call.id } : {}), name, response },
  });

  if (!isDeclaredTool(name)) {
    const message = `Herramienta desconocida: ${name}`;
    warn(message);
    return answer({ error: message });
  }
  // A call without arguments may omit them; anything else that is not a record is refused
  // rather than handed to a tool that changes data.
  const args: unknown = call.args ?? {};
  if (!isArgumentRecord(args)) {
    const message = `Argumentos no válidos para ${name}: se esperaba un objeto.`;
    warn(message);
    return answer({ error: message });
  }
  try {
    return answer({ result: await runTool(name, args, userId) });
  } catch (error) {
    const message = errorText(error);
    logError(`La herramienta ${name} falló:`, message);
    return answer({ error: message });
  }
}

/**
 * What one message has built up so far: the conversation sent to the model, with every model
 * response that asked for tools and the answers those tools gave. It outlives a failed request
 * and a change of model, so a tool call that has run is never run again: the next request
 * resends the results already obtained and the model goes on from them.
 */
export type Exchange = {
  readonly contents: Content[];
  readonly systemInstruction: string;
  /** Tool rounds carried out for this message, whichever model asked for them. */
  rounds: number;
  /** Tools that changed something for this message, in the order they answered. */
  readonly changed: string[];
};

export function startExchange(
  prompt: string,
  history: readonly HistoryEntry[],
  userId: string | undefined,
  now: Date = new Date(),
): Exchange {
  return {
    contents: [...toContents(history), { role: 'user', parts: [{ text: prompt }] }],
    systemInstruction: getSystemInstruction(userId, now),
    rounds: 0,
    changed: [],
  };
}

function functionCalls(response: GenerateContentResponse | undefined): FunctionCall[] {
  return (candidateParts(response) ?? []).flatMap((part) =>
    part?.functionCall ? [part.functionCall] : [],
  );
}

/** The tool's name when its answer reports a change that went through. */
function changedSomething(part: Part): string[] {
  const name = part.functionResponse?.name ?? '';
  const response = part.functionResponse?.response;
  if (!response || !('result' in response) || !changesData(name)) return [];
  const result: unknown = response.result;
  const refused =
    typeof result === 'object' &&
    result !== null &&
    (result as { success?: unknown }).success === false;
  return refused ? [] : [name];
}

const callName = (call: FunctionCall) => (typeof call.name === 'string' ? call.name : '');

/**
 * Carries the exchange on with one model: each request is retried on overload by itself, and
 * the tool loop runs until the model stops asking or the message's rounds are used up.
 * Resolves with the final text and rejects with the model API's error; whatever ran before a
 * rejection stays in `exchange`.
 */
export async function generateWithModel(
  model: string,
  exchange: Exchange,
  userId: string | undefined,
  maxOutputTokens: number,
): Promise<string> {
  const requestConfig: GenerateContentConfig = {
    systemInstruction: { parts: [{ text: exchange.systemInstruction }] },
    ...GENERATION_SETTINGS,
    maxOutputTokens,
    // One call, one request: the SDK must not send follow-ups of its own.
    automaticContinuation: false,
    ...(userId ? { tools: [{ functionDeclarations }] } : {}),
  };

  const ai = await getClient();
  const send = () =>
    retryWithBackoff(() =>
      ai.models.generateContent({ model, contents: [...exchange.contents], config: requestConfig }),
    );

  let response = await send();
  let calls = functionCalls(response);
  while (userId && calls.length > 0 && exchange.rounds < MAX_TOOL_ROUNDS) {
    exchange.rounds++;
    log(`Ronda ${exchange.rounds}: ${calls.length} llamada(s) a herramientas`);
    // Concurrent; Promise.all keeps the answers in the order of the calls.
    const answers = await Promise.all(calls.map((call) => answerCall(call, userId)));
    exchange.contents.push(
      { role: 'model', parts: candidateParts(response) ?? [] },
      { role: 'function', parts: answers },
    );
    exchange.changed.push(...answers.flatMap(changedSomething));
    response = await send();
    calls = functionCalls(response);
  }
  // Calls left unrun (rounds used up, or a guest, who has no tools): whatever the response
  // says about them did not happen, so the user hears which actions were not carried out.
  if (calls.length > 0) {
    const notice = notRunNotice(calls.map(callName));
    return userId ? notice : `${notice} ${GUEST_TOOLS_HINT}`;
  }
  const text = finalText(response);
  // An empty reply after a change would leave the user to ask again and have it done twice.
  if (text === EMPTY_REPLY && exchange.changed.length > 0) {
    return `${EMPTY_REPLY} ${doneNotice(exchange.changed)}`;
  }
  return text;
}

/** Runs `attempt`, repeating it after 1, 2 and 4 s while it fails with an overload error. */
export async function retryWithBackoff<T>(attempt: () => Promise<T>): Promise<T> {
  for (let retries = 0; ; retries++) {
    try {
      return await attempt();
    } catch (error) {
      log(`Intento ${retries + 1} falló:`, errorText(error));
      if (!shouldRetry(error, retries)) throw error;
      const delay = retryDelayMs(retries);
      log(`Reintentando en ${delay}ms...`);
      await sleep(delay);
    }
  }
}

/**
 * The reply to `prompt`, always a text: a canned reply, the model's reply (shaped for speech
 * when long and `forVoice`), "No se pudo generar respuesta." or the fixed failure reply.
 */
export async function getGeminiResponse(
  prompt: string,
  history: readonly HistoryEntry[] = [],
  userId?: string | null,
  options: GeminiOptions = {},
): Promise<string> {
  try {
    const text = typeof prompt === 'string' ? prompt : String(prompt ?? '');
    const canned = cannedReply(text);
    if (canned !== undefined) return canned;

    const uid = userId || undefined;
    log('Usuario:', uid ?? 'NO AUTENTICADO');
    log('Mensaje:', text);
    const forVoice = options?.forVoice ?? true;
    const maxOutputTokens = outputTokenLimit(options?.maxLength);
    const shape = (reply: string) =>
      forVoice && analyzeResponse(reply).shouldTrim ? optimizeForVoice(reply) : reply;
    const withoutModel = () => answerWithoutModel(text, uid, { execute: runTool });

    // No model configured (local mode): the message is understood on the device.
    if (!isApiKeyConfigured()) {
      log('Sin clave de API: respondo sin el modelo.');
      return shape((await withoutModel()).reply);
    }

    const exchange = startExchange(text, history ?? [], uid);
    for (const model of MODEL_CASCADE) {
      log('Modelo:', model);
      try {
        let reply = await generateWithModel(model, exchange, uid, maxOutputTokens);
        const analysis = analyzeResponse(reply);
        log(
          `Respuesta: ${analysis.wordCount} palabras, ${analysis.sentenceCount} oraciones, ${analysis.estimatedSeconds}s`,
        );
        if (forVoice && analysis.shouldTrim) {
          log('Recortando para voz...');
          reply = optimizeForVoice(reply);
        }
        return reply;
      } catch (error) {
        logError(`El modelo ${model} falló:`, errorText(error));
      }
    }
    log('Todos los modelos fallaron');
    // "Intenta de nuevo" after a stored movement would have it stored twice.
    if (exchange.changed.length > 0) {
      return `${PARTIAL_FAILURE_REPLY} ${doneNotice(exchange.changed)}`;
    }
    // The model cannot be reached: a command understood on the device is still carried out.
    const offline = await withoutModel();
    return offline.understood ? shape(offline.reply) : FAILURE_REPLY;
  } catch (error) {
    logError('Error inesperado:', errorText(error));
    return FAILURE_REPLY;
  }
}

/** Asks the model, as a guest, to say OK. Never throws. */
export async function testGeminiConnection(): Promise<boolean> {
  // Without a key nothing reaches a model, whatever the offline reply says.
  if (!isApiKeyConfigured()) return false;
  try {
    const reply = await getGeminiResponse('Di OK.');
    return reply.includes('OK');
  } catch {
    return false;
  }
}

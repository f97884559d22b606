import { db, doc, Timestamp } from './firestore';
import {
  checkFieldName,
  describe,
  isFields,
  isPlainObject,
  PendingServerTimestamp,
  type Fields,
  type Value,
} from './local-cloud-values';

// The stored form of the documents in device storage, also used to tell whether a view changed.

const TIMESTAMP_TAG = '@timestamp';
const NUMBER_TAG = '@number';
const MAP_TAG = '@map';
const TAGS = new Set([TIMESTAMP_TAG, NUMBER_TAG, MAP_TAG]);

/**
 * JSON for stored values. Timestamps and numbers JSON cannot hold become one-key tagged
 * objects; a map that happens to look like a tag is wrapped so it reads back as a map.
 * In 'view' mode keys are sorted and pending times are null, so equal text means the
 * reader sees equal data.
 */
export function encode(value: Value, mode: 'store' | 'view'): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof PendingServerTimestamp) {
    // Stored with the local estimate: after a restart the write counts as delivered.
    return mode === 'store' ? encode(value.estimate, mode) : null;
  }
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) {
    return { [NUMBER_TAG]: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (Array.isArray(value)) return value.map((item) => encode(item, mode));
  if (isFields(value)) {
    const keys = Object.keys(value);
    if (mode === 'view') keys.sort();
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = encode(value[key]!, mode);
    return keys.length === 1 && TAGS.has(keys[0]!) ? { [MAP_TAG]: out } : out;
  }
  return value;
}

const specialNumbers: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

function decodeFields(raw: unknown): Fields {
  if (!isPlainObject(raw)) throw new Error(`Expected a map, got ${describe(raw)}`);
  const out: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    checkFieldName(key, key);
    out[key] = decode(value);
  }
  return out;
}

function decode(raw: unknown): Value {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'number') return raw;
  if (typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return raw.map(decode);
  if (isPlainObject(raw)) {
    const keys = Object.keys(raw);
    if (keys.length === 1 && TAGS.has(keys[0]!)) {
      const inner = raw[keys[0]!];
      if (keys[0] === TIMESTAMP_TAG) {
        if (
          !Array.isArray(inner) ||
          inner.length !== 2 ||
          typeof inner[0] !== 'number' ||
          typeof inner[1] !== 'number'
        ) {
          throw new Error(`Bad timestamp: ${describe(inner)}`);
        }
        return new Timestamp(inner[0], inner[1]);
      }
      if (keys[0] === NUMBER_TAG) {
        const number = typeof inner === 'string' ? specialNumbers[inner] : undefined;
        if (number === undefined) throw new Error(`Bad number: ${String(inner)}`);
        return number;
      }
      return decodeFields(inner);
    }
    return decodeFields(raw);
  }
  throw new Error(`Unexpected stored value: ${describe(raw)}`);
}

// Checked by hand: a schema library here would land in the start-up bundle.
export function parseStored(text: string): Map<string, Fields> {
  const stored: unknown = JSON.parse(text);
  if (!isPlainObject(stored) || stored.version !== 1 || !isPlainObject(stored.documents)) {
    throw new Error(`Unexpected stored cloud: ${describe(stored)}`);
  }
  const docs = new Map<string, Fields>();
  for (const [path, fields] of Object.entries(stored.documents)) {
    // Decoded as a value: the top-level map is tagged like any other when it looks like a tag.
    const decoded = decode(fields);
    if (!isFields(decoded)) throw new Error(`Document ${path} is not a map`);
    docs.set(doc(db, path).path, decoded);
  }
  return docs;
}

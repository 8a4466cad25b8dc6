import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** A JSON value as decoded by {@link parseJson}: numbers keep their source text. */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** What the engine's own parser tells a reviver of the value it revives (newer engines). */
type ReviverContext = { source?: string } | undefined;
type Reviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

/** Each number as its literal text; the engine's parser, far quicker than one in script. */
const keepNumberText: Reviver = (_key, value, context) =>
  typeof value === 'number' ? new LosslessNumber(context!.source!) : value;

/** Whether the engine's parser hands a reviver each value's source text. */
const engineKeepsSource = (() => {
  let source: string | undefined;
  const reviver: Reviver = (_key, value, context) => ((source = context?.source), value);
  JSON.parse('3.0', reviver as Parameters<typeof JSON.parse>[1]);
  return source === '3.0';
})();

/**
 * Parses JSON text keeping every number's literal text, so `3` and `3.0` stay distinct. A key
 * given twice keeps its last value.
 */
export function parseJson(text: string): JsonValue {
  if (!engineKeepsSource)
    return parse(text, undefined, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  return JSON.parse(text, keepNumberText as Parameters<typeof JSON.parse>[1]) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INT_LITERAL = /^-?(0|[1-9]\d*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A text member: missing or null is absent; anything but a string fails. */
export function readText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new DecodeError(`"${key}" is not a string`);
}

/**
 * A 64-bit signed integer member, kept exact as a bigint. Only a JSON integer literal
 * qualifies: `3.0`, `3e2` and `"12"` all fail.
 */
export function readInt64(object: JsonObject, key: string): bigint | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value) && INT_LITERAL.test(value.value)) {
    const n = BigInt(value.value);
    if (n >= INT64_MIN && n <= INT64_MAX) return n;
    throw new DecodeError(`"${key}" is outside the 64-bit range`);
  }
  throw new DecodeError(`"${key}" is not an integer`);
}

/** The "rendered" text of a nested member such as "title": the member itself must be an object. */
export function readRendered(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (!isJsonObject(value)) throw new DecodeError(`"${key}" is not an object`);
  return readText(value, 'rendered');
}

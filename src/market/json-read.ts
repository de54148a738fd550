// Strict readers for the small service records: a mistyped member fails the whole decoding.
import { shortText } from './numbers';

export type JsonObject = Record<string, unknown>;

export function asObject(v: unknown, what: string): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${what} is not a JSON object`);
  return v as JsonObject;
}

export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(`${what} is not a JSON array`);
  return v;
}

/** Text or none; absent and null give null. */
export function textOrNull(o: JsonObject, key: string, what: string): string | null {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  throw new Error(`${what} "${key}" is not text: ${shortText(v)}`);
}

export function numberOrNull(o: JsonObject, key: string, what: string): number | null {
  const v = o[key];
  if (typeof v === 'number') return v;
  if (v === null || v === undefined) return null;
  throw new Error(`${what} "${key}" is not a number: ${shortText(v)}`);
}

/** Any JSON value held unchanged; absent reads as null. */
export function anyValue(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === undefined ? null : v;
}

/** JSON.parse whose failure is always an Error with a message. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${what} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A new error that carries the one it replaces. */
export function wrapError(what: string, e: unknown): Error {
  return new Error(`${what}: ${errorMessage(e)}`, { cause: e });
}

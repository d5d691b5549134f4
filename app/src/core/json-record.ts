// Record classes declared once, as a table of member readers: the table gives each field its
// name, its type and its place in the reading order, so a shape is written in one place.
import type { JsonObject, JsonValue } from './json';
import {
  asObject,
  frozenList,
  objectElement,
  readFrozenList,
  readObject,
  readOptionalObject,
  readStringOr,
  stringElement,
} from './json-reader';

/** Reads member `key` of `o`, where `path` names `o` in an error. */
export type MemberReader<T> = (o: JsonObject, key: string, path: string) => T;
export type Shape = { readonly [key: string]: MemberReader<unknown> };
export type Fields<S extends Shape> = { readonly [K in keyof S]: ReturnType<S[K]> };

export interface RecordClass<S extends Shape> {
  /** Every list given is kept as a frozen copy, so the record owns its lists. */
  new (fields: Fields<S>): Fields<S>;
  /**
   * Reads the members in the order the shape lists them, so a failure names the first bad one
   * however many there are.
   */
  fromMap(map: JsonValue, path?: string): Fields<S>;
}

/** A class whose instances hold the fields `shape` reads; `instanceof` tells records apart. */
export function jsonRecord<const S extends Shape>(shape: S): RecordClass<S> {
  const keys = Object.keys(shape);
  const readers = keys.map((key) => shape[key] as MemberReader<unknown>);
  const n = keys.length;

  class JsonRecord {
    constructor(fields: Fields<S>) {
      const from = fields as Record<string, unknown>;
      const to = this as Record<string, unknown>;
      for (let i = 0; i < n; i++) {
        const key = keys[i] as string;
        const value = from[key];
        to[key] = Array.isArray(value) ? frozenList(value) : value;
      }
    }

    static fromMap(map: JsonValue, path = ''): JsonRecord {
      const o = asObject(map, path);
      // Read straight into the instance: the lists read are frozen already, and skipping the
      // copy keeps reading as cheap as a hand-written constructor call.
      const read: Record<string, unknown> = Object.create(JsonRecord.prototype);
      for (let i = 0; i < n; i++) {
        const key = keys[i] as string;
        read[key] = (readers[i] as MemberReader<unknown>)(o, key, path);
      }
      return read as JsonRecord;
    }
  }
  return JsonRecord as unknown as RecordClass<S>;
}

/** Member readers for a shape, beside json-reader's own `readString`, `readInt` and the like. */
export const stringOr =
  (fallback: string): MemberReader<string> =>
  (o, key, path) =>
    readStringOr(o, key, fallback, path);

export const strings: MemberReader<readonly string[]> = (o, key, path) =>
  readFrozenList(o, key, stringElement, path);

interface Readable<T> {
  fromMap(map: JsonObject, path: string): T;
}

export const record =
  <T>(type: Readable<T>): MemberReader<T> =>
  (o, key, path) =>
    readObject(o, key, type.fromMap, path);

export const optionalRecord =
  <T>(type: Readable<T>): MemberReader<T | undefined> =>
  (o, key, path) =>
    readOptionalObject(o, key, type.fromMap, path);

export function records<T>(type: Readable<T>): MemberReader<readonly T[]> {
  const element = objectElement(type.fromMap);
  return (o, key, path) => readFrozenList(o, key, element, path);
}

/** A member that is not read but fixed, such as a tag telling two alike records apart. */
export const always =
  <const T>(value: T): MemberReader<T> =>
  () =>
    value;

/**
 * First deliveries read ahead of a screen's first drawing: the start-up gate reads what the first screen
 * shows before it lets the tree draw, and each of that screen's observers takes its value once, in its
 * first render, instead of drawing empty and again as each read comes in. The observer still makes its
 * own first read; a delivery equal to the value taken changes nothing.
 *
 * Values are kept per owner (the repository they were read from) and stand only while nothing has
 * changed since they were read: whoever puts them drops them at the first change (`dropFirstDeliveries`).
 */
const held = new WeakMap<object, Map<string, unknown>>();

/** Keeps `value` under `key` for the first observer of `owner` that asks for it. */
export function putFirstDelivery(owner: object, key: string, value: unknown): void {
  let values = held.get(owner);
  if (!values) {
    values = new Map();
    held.set(owner, values);
  }
  values.set(key, value);
}

/** The value kept under `key`, handed out once; undefined when none is kept (or it was dropped). */
export function takeFirstDelivery<T>(owner: object, key: string): T | undefined {
  const values = held.get(owner);
  if (!values || !values.has(key)) return undefined;
  const value = values.get(key) as T;
  values.delete(key);
  return value;
}

/** Whether anything is still kept for `owner`. */
export function holdsFirstDeliveries(owner: object): boolean {
  return (held.get(owner)?.size ?? 0) > 0;
}

/** Drops everything kept for `owner`: it may no longer be what a read would give. */
export function dropFirstDeliveries(owner: object): void {
  held.delete(owner);
}

/**
 * Plain data compared by value: primitives, arrays, plain objects, Sets and Maps, as reads deliver them.
 * Anything else (class instances, functions) counts as equal only when it is the same object.
 */
export function samePlainValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!samePlainValue(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set) || !(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !samePlainValue(v, b.get(k))) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(a);
  if ((proto !== Object.prototype && proto !== null) || Object.getPrototypeOf(b) !== proto) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!samePlainValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

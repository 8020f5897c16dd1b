/**
 * The value itself when it is one of `allowed` (exact, case-sensitive), else the fallback. Used wherever
 * stored or received text must become an enumeration value.
 */
export function parseEnumValue<T extends string>(
  value: string | null | undefined,
  allowed: readonly T[],
  fallback: T,
): T {
  return isEnumValue(value, allowed) ? value : fallback;
}

/** The value itself when it is one of `allowed` (exact, case-sensitive), else null. */
export function parseEnumValueOrNull<T extends string>(
  value: string | null | undefined,
  allowed: readonly T[],
): T | null {
  return isEnumValue(value, allowed) ? value : null;
}

export function isEnumValue<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

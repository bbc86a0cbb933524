/** A value that survives JSON text unchanged. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of stored or received JSON text; undefined for anything that is not JSON text, so readers fall back. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A value that survives JSON text unchanged. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

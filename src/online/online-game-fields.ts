// Readers for the loosely typed fields of the game stream's events.

export function wholeNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export { asJsonObject as objectOf } from '../platform/json';

import type { Locator } from '@playwright/test';

/** Where a laid-out part of a screen starts and ends, top to bottom. */
export async function verticalBox(locator: Locator): Promise<{ top: number; bottom: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('part not laid out');
  return { top: b.y, bottom: b.y + b.height };
}

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text colours the app's design fixes on its own surfaces, which fall short of the contrast ratio
 * axe asks for. Only these exact pairs are let through; any other contrast failure still fails.
 */
const PRESCRIBED_PAIRS: readonly (readonly [fg: string, bg: string])[] = [
  // Muted grey text on the screen background and on cards, sheets and bars.
  ['#8a857e', '#312e2b'],
  ['#8a857e', '#272522'],
  // The move strip's grey for moves after the shown position, and for its empty line.
  ['#8a867f', '#312e2b'],
  ['#8a867f', '#272522'],
  // White text on the green accent: the chosen time control, filled confirm buttons.
  ['#ffffff', '#81b64c'],
  // The review's red mark for a blunder.
  ['#e53b2b', '#312e2b'],
  ['#e53b2b', '#272522'],
  // Red for dangerous actions, on cards and on the screen background.
  ['#e53935', '#272522'],
  ['#e53935', '#312e2b'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function prescribed(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return PRESCRIBED_PAIRS.some(([f, b]) => f === fg && b === bg);
}

/**
 * Runs axe on what is on screen; no critical or serious violation may remain. `alsoRules` turns on
 * rules axe leaves off by default (such as label-content-name-mismatch).
 */
export async function expectAccessible(page: Page, where: string, alsoRules: string[] = []): Promise<void> {
  // Colours read in the middle of a dialog's fade or a slide are blends no one reads; wait for the
  // finite animations and transitions to end (spinners run for ever and are left alone).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(alsoRules.map((r) => [r, { enabled: true }])) })
    .analyze();
  const found = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && prescribed(n.any[0]?.data as ContrastData)))
        .map((n) => {
          const data = n.any[0]?.data as ContrastData | undefined;
          const pair = v.id === 'color-contrast' ? ` ${data?.fgColor} on ${data?.bgColor}` : '';
          return `${v.id} (${v.impact})${pair}: ${n.target.join(' ')}`;
        }),
    );
  expect(found, `accessibility of ${where}`).toEqual([]);
}

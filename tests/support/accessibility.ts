import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours that the client's design fixes, so that contrast cannot be mended by changing them: a node
 * failing the contrast rule in one of these colours is let through, any other contrast failure is not.
 */
export const FIXED_COLOURS: readonly { what: string; colour: string }[] = [
  { what: "the consent dialog's links, red on the dark card", colour: '#ff4d4f' },
];

/** Roles a player acts on or finds a screen by: each must have a name in Chromium's tree. */
const NAMED_ROLES = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'dialog',
  'alertdialog',
  'main',
  'progressbar',
]);

interface AxeNode {
  target: string[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
}

/**
 * axe-core's violations in one frame's document, once its animations have settled (contrast failures
 * in a fixed colour aside).
 */
async function axeProblems(frame: Frame): Promise<string[]> {
  // A screen or dialog still sliding or fading in would be judged in its passing colours: judge the
  // settled page (animations that never end, such as a spinning ring, are left running).
  await frame.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Evaluated through the debugging protocol, which the page's own script rules do not restrict.
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  const violations = await frame.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe.run;
    return (await run(document, { resultTypes: ['violations'] })).violations;
  });
  const fixed = new Set(FIXED_COLOURS.map((entry) => entry.colour));
  const problems: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !node.any.some((check) => fixed.has(check.data?.fgColor ?? '')))
        : violation.nodes;
    for (const node of nodes) problems.push(`${violation.id}: ${violation.help} at ${node.target.join(' ')}`);
  }
  return problems;
}

/**
 * Runs axe-core on what the page shows, and on every page embedded in it (an embedded page runs in an
 * opaque origin that axe at the top cannot reach), and reads Chromium's accessibility tree; gives one
 * line per problem: every violation (contrast failures in a fixed colour aside) and every control,
 * dialog or page without a name.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const problems = await axeProblems(page.mainFrame());
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    for (const problem of await axeProblems(frame)) problems.push(`${problem} in the page ${frame.url()}`);
  }
  const client = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await client.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (!node.ignored && NAMED_ROLES.has(role) && (node.name?.value ?? '').trim() === '')
        problems.push(`a ${role} without a name in the accessibility tree`);
    }
  } finally {
    await client.detach();
  }
  return problems;
}

/** Fails with every accessibility problem of what the page shows now, naming the screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await accessibilityProblems(page), screen).toEqual([]);
}

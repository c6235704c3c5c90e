import type { Locator, Page } from 'playwright-core';

/** The elapsed time an accelerate button shows while its game is accelerated. */
export const ELAPSED = /^\d{2,}:\d{2}:\d{2}$/;

/** An item of the main screen's bottom bar. */
export const bottomItem = (page: Page, label: string): Locator =>
  page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label, exact: true });

/** The card of a game in the lists shown. */
export const card = (page: Page, name: string): Locator =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

/** A card's accelerate button, the last of its buttons. */
export const accelerateButton = (page: Page, name: string): Locator =>
  card(page, name).getByRole('button').last();

/** Waits until the status screen's acceleration runs: the rotating ring replaces the start ring. */
export async function untilAccelerating(page: Page): Promise<void> {
  await page.locator('img[src$="images/accing_circle.png"]').waitFor({ timeout: 20_000 });
}

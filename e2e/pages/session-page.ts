/*
 * Drives the session screen through locators and waits, so tests share one set of selectors.
 * Locators find nothing when they are built; they are resolved when acted on, so one may be taken
 * before its element exists. Opening returns at DOMContentLoaded, so a caller must wait for a
 * status or a playable video before reading the screen.
 */
import type { Page } from 'playwright-core';

/** The session screen as its owner uses it. */
export class SessionPage {
  constructor(readonly page: Page) {}

  async open(id: string, shot?: string): Promise<void> {
    const query = new URLSearchParams({ id, ...(shot ? { shot } : {}) });
    await this.page.goto(`/session/?${query.toString()}`, { waitUntil: 'domcontentloaded' });
  }

  badge(text: string) {
    // The anchors demand the whole badge text, so "Ready" does not match "Ready soon".
    return this.page.locator('.status-badge', { hasText: new RegExp(`^${text}$`) });
  }

  async waitForStatus(text: string, timeout = 120_000): Promise<void> {
    await this.badge(text).waitFor({ timeout });
  }

  get processingPanel() {
    return this.page.getByRole('progressbar', { name: 'Processing progress' });
  }

  button(name: string | RegExp) {
    // A string must equal the whole accessible name, case included; a regular expression sets its
    // own strictness.
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  get tiles() {
    return this.page.getByRole('region', { name: 'Shots' }).getByRole('button');
  }

  get selectedTile() {
    return this.page.getByRole('region', { name: 'Shots' }).locator('button[aria-pressed="true"]');
  }

  player(title: string) {
    return this.page.getByLabel(title, { exact: true });
  }

  /** Waits until the named player's video knows its duration. */
  async waitForPlayable(title: string, timeout = 60_000): Promise<number> {
    const video = this.player(title);
    await video.waitFor({ timeout });
    await this.page.waitForFunction(
      (label) => {
        const element = document.querySelector<HTMLVideoElement>(`video[aria-label="${label}"]`);
        // A duration is NaN before the metadata loads and Infinity for an unbounded stream, so
        // neither counts as playable.
        return !!element && Number.isFinite(element.duration) && element.duration > 0;
      },
      title,
      { timeout },
    );
    return video.evaluate((element: HTMLVideoElement) => element.duration);
  }

  async seekTo(seconds: number): Promise<void> {
    await this.page.getByRole('slider', { name: 'Scrub video' }).fill(String(seconds));
  }

  async screenshot(file: string | undefined): Promise<void> {
    if (file) await this.page.screenshot({ path: file, fullPage: true });
  }
}

/*
 * Takes a recording from an open camera through saved segments to a completed upload, with waits
 * built in at each stage. The stages run in that order, and the finished session's id can be read
 * only after completion.
 */
import type { Page } from 'playwright-core';
import { AppPage } from './app-page';

/** The recording screen as a batter meets it. */
export class RecordingPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  recordButton() {
    return this.page.getByRole('button', { name: 'Start recording' });
  }

  finishButton() {
    return this.page.getByRole('button', { name: 'Stop & process session' });
  }

  errorLine() {
    return this.page.getByRole('alert');
  }

  /** The screen is drawn and its camera (or capture plugin) is open. */
  async waitForCamera(): Promise<void> {
    await this.recordButton().waitFor();
    // The start button is awaited first, since on a page not yet drawn 'Enable camera' is absent
    // as well and this wait would pass at once.
    await this.page.getByRole('button', { name: 'Enable camera' }).waitFor({ state: 'detached' });
  }

  async startRecording(): Promise<void> {
    const record = this.recordButton();
    await record.waitFor();
    // A missing button makes this condition true too, which is why record.waitFor() runs first.
    await this.page.waitForFunction(
      () =>
        !document.querySelector<HTMLButtonElement>('button[aria-label="Start recording"]')
          ?.disabled,
    );
    await record.click();
    await this.finishButton().waitFor({ timeout: 30_000 });
  }

  /** The dashboard's "SEGMENTS SAVED" figure. */
  async segmentsSaved(): Promise<number> {
    const text = await this.page
      .getByLabel('Recording dashboard')
      .locator('div', { hasText: 'SEGMENTS SAVED' })
      .locator('strong')
      .innerText();
    return Number(text);
  }

  async waitForSegments(count: number, timeout = 30_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while ((await this.segmentsSaved()) < count) {
      // The limit is checked after a reading, so the figure is read at least once even with a
      // timeout of 0.
      if (Date.now() > deadline) throw new Error(`fewer than ${count} segments saved`);
      await this.page.waitForTimeout(250);
    }
  }

  async finish(): Promise<void> {
    await this.finishButton().click();
    await this.page.getByText('UPLOAD COMPLETE').waitFor({ timeout: 60_000 });
  }

  /** The session id of "Open session →" after completion. */
  async completedSessionId(): Promise<string> {
    const href = await this.page.getByRole('link', { name: 'Open session →' }).getAttribute('href');
    // The base address serves only to parse a relative link; a link without an id gives an empty
    // string.
    return new URL(href ?? '', 'http://x').searchParams.get('id') ?? '';
  }

  async openUnfinished(): Promise<void> {
    await this.page.getByText(/^Unfinished uploads \(\d+\)$/).click();
  }
}

import type { Page } from 'playwright-core';

/** The app frame as a user meets it: tiles, back bar, the community-rules card. */
export class ShellPage {
  constructor(readonly page: Page) {}

  async open(route: string): Promise<void> {
    await this.page.goto(route, { waitUntil: 'domcontentloaded' });
  }

  get tiles() {
    return this.page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link');
  }

  get backButton() {
    return this.page.getByRole('button', { name: 'Back to previous view' });
  }

  get agreementCard() {
    return this.page.getByRole('heading', { name: 'A good place to grow.' });
  }

  /** Waits until a screen (or the card) is drawn: its chunk loaded and sign-in state known. */
  async waitForScreen(): Promise<void> {
    await this.page.waitForFunction(() => {
      const text = document.getElementById('root')?.innerText.trim() ?? '';
      return !document.querySelector('.screen-loading') && text !== '' && text !== 'Opening ORV…';
    });
  }

  heading(name: string | RegExp) {
    return this.page.getByRole('heading', { name });
  }

  async agreeToCommunityRules(): Promise<void> {
    await this.page.getByRole('checkbox').check();
    await this.page.getByRole('button', { name: 'Agree and continue' }).click();
  }

  async goBack(): Promise<void> {
    await this.backButton.click();
  }
}

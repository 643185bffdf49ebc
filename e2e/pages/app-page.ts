import type { Page } from 'playwright-core';

/** The app as a user meets it: open a route, read what is shown. */
export class AppPage {
  constructor(readonly page: Page) {}

  async open(route: string): Promise<void> {
    await this.page.goto(route, { waitUntil: 'domcontentloaded' });
  }

  async title(): Promise<string> {
    return this.page.title();
  }

  heading(name: string | RegExp) {
    return this.page.getByRole('heading', { name });
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file, fullPage: true });
  }
}

import type { Page } from 'playwright-core';

/** One ClipPlayer on a page, driven as a user would, with a look at the frame on screen. */
export class PlayerPage {
  constructor(readonly page: Page) {}

  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  video() {
    return this.page.locator('video');
  }

  async waitForDuration(): Promise<number> {
    await this.page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && Number.isFinite(video.duration) && video.duration > 0;
    });
    return this.video().evaluate((video: HTMLVideoElement) => video.duration);
  }

  /** Waits until no seek runs and the position has held still for a moment. */
  async settle(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const video = document.querySelector('video');
          if (!video) return resolve(false);
          const before = video.currentTime;
          setTimeout(() => resolve(!video.seeking && video.currentTime === before), 120);
        }),
      undefined,
      { polling: 10 },
    );
  }

  async step(direction: 'next' | 'previous'): Promise<void> {
    await this.button(direction === 'next' ? 'Next frame' : 'Previous frame').click();
    await this.settle();
  }

  /** The frame number painted into the test clip, read from the picture on screen. */
  frameCode(): Promise<number> {
    return this.page.evaluate(() => window.readFrameCode());
  }

  position(): Promise<number> {
    return this.video().evaluate((video: HTMLVideoElement) => video.currentTime);
  }

  /** Accepts the export consent question once. */
  acceptNextDialog(): void {
    this.page.once('dialog', (dialog) => void dialog.accept());
  }

  async drag(selector: string, from: [number, number], to: [number, number]): Promise<void> {
    const box = await this.page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    const at = ([x, y]: [number, number]) =>
      [box.x + x * box.width, box.y + y * box.height] as const;
    await this.page.mouse.move(...at(from));
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i += 1) {
      const t = i / 8;
      await this.page.mouse.move(
        ...at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]),
      );
    }
    await this.page.mouse.up();
  }
}

declare global {
  interface Window {
    readFrameCode(): number;
    orbitStills: { seconds: number; still: string }[];
  }
}

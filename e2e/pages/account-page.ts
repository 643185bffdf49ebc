/*
 * Works the account screen by visible labels and roles, and reaches past it into the browser's
 * IndexedDB outbox to seed or read stored uploads. The form methods return once their last click
 * is done and do not wait for its outcome, so a test follows them with alert(), status() or
 * greeting(). Those return locators, which look the element up only when used. The outbox methods
 * act on the origin now open, so a page of the app must be loaded first.
 */
import type { Page } from 'playwright-core';

/** The account screen as a user works it. */
export class AccountPage {
  constructor(readonly page: Page) {}

  /**
   * The query is appended as it is and must bring its own question mark: open('?mode=signup') goes
   * to /account/?mode=signup.
   */
  async open(query = ''): Promise<void> {
    await this.page.goto(`/account/${query}`, { waitUntil: 'domcontentloaded' });
    await this.page.getByText('YOUR ORV ACCOUNT').waitFor();
  }

  alert() {
    return this.page.getByRole('alert');
  }

  status() {
    return this.page.getByRole('status');
  }

  async chooseSignUp(): Promise<void> {
    await this.page.getByRole('button', { name: 'Create an account' }).click();
  }

  async signUp(name: string, email: string, password: string): Promise<void> {
    await this.page.getByLabel('Your name').fill(name);
    await this.page.getByLabel('Email address').fill(email);
    // Labels match by part of their text, regardless of case, unless exact is set, so 'Password'
    // could also hit a label such as 'Confirm your password'.
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.page.getByRole('checkbox').check();
    await this.page.getByRole('button', { name: 'Create account' }).click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.page.getByLabel('Email address').fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'Log in' }).click();
  }

  async requestReset(email: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Forgot password?' }).click();
    await this.page.getByLabel('Email address').fill(email);
    await this.page.getByRole('button', { name: 'Send reset email' }).click();
  }

  greeting() {
    return this.page.getByRole('heading', { name: /^Good to see you, / });
  }

  async saveName(name: string): Promise<void> {
    await this.page.getByText('Edit your name').click();
    await this.page.getByLabel('Display name').fill(name);
    await this.page.getByRole('button', { name: 'Save name' }).click();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign out' }).click();
  }

  async openDeletion(): Promise<void> {
    await this.page.getByRole('button', { name: 'Delete my account' }).click();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.page.getByLabel('Confirm your password').fill(password);
    await this.page.getByRole('checkbox', { name: /permanent/ }).check();
    await this.page.getByRole('button', { name: 'Permanently delete account' }).click();
  }

  /** Puts an unsent recording with one chunk into the device's outbox, as a recording would. */
  async seedUpload(id: string, owner: string): Promise<void> {
    await this.page.evaluate(
      async ({ id, owner }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening at version 3 runs the upgrade when the database is new or older; a newer one
          // makes the open fail.
          const request = indexedDB.open('orv-video-outbox', 3);
          request.onupgradeneeded = () => {
            // All four stores are made although only two are filled: once the database stands at
            // version 3, a later open at that version runs no upgrade and could not add the rest.
            for (const [name, keyPath] of [
              ['recordings', 'id'],
              ['chunks', 'key'],
              ['telemetry', 'key'],
              ['spatial', 'key'],
            ] as const) {
              if (!request.result.objectStoreNames.contains(name))
                request.result.createObjectStore(name, { keyPath });
            }
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const tx = db.transaction(['recordings', 'chunks'], 'readwrite');
        tx.objectStore('recordings').put({ id, owner, title: 'Nets', count: 1, ended: true });
        // The key joins the recording's id and the chunk index, so id 'a' gives 'a:0', the single
        // chunk that count: 1 announces.
        tx.objectStore('chunks').put({ key: `${id}:0`, bytes: new Uint8Array([1, 2, 3]).buffer });
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
      },
      { id, owner },
    );
  }

  /** Keys of the device's outbox stores ("recordings" and "chunks"). */
  async storedUploads(): Promise<{ recordings: string[]; chunks: string[] }> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version this opens whatever exists, or creates an empty database at version 1.
        const request = indexedDB.open('orv-video-outbox');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keys = (store: string) =>
        new Promise<string[]>((resolve) => {
          // Starting a transaction on a store that does not exist throws, so a missing store is
          // reported as empty instead.
          if (!db.objectStoreNames.contains(store)) return resolve([]);
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String).sort());
        });
      const result = { recordings: await keys('recordings'), chunks: await keys('chunks') };
      db.close();
      return result;
    });
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file, fullPage: true });
  }
}

/*
 * Checks the information pages through the whole app frame, in the phone and web editions, with
 * nobody signed in. The tests render a path, wait for a heading to appear because screens load
 * lazily, and then read the page with synchronous queries. Page content is looked up inside the
 * main landmark, so that headings and links elsewhere in the shell do not count.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../foundation/build-config';
import type { FrameIdentity } from '../shell/frame-settings';
import { renderApp } from './testing/render-app';

const signedOut = (): FrameIdentity => ({
  currentUser: null,
  onAuthStateChanged: (listener) => {
    // The listener hears null inside the subscribe call itself, so no test has to deliver the
    // signed-out answer separately.
    listener(null);
    return () => undefined;
  },
  reload: async () => undefined,
});
/**
 * The two flag sets differ in `webEdition` alone, so with the same identity a different result for
 * one path comes from the edition.
 */
const phone = { cloudConfigured: true, webEdition: false };
const web = { cloudConfigured: true, webEdition: true };

/**
 * Each row holds the path, the level-1 heading and the level-2 headings in page order. The empty
 * list is a check too: /about/ must have no level-2 heading.
 */
const PAGES: [string, string, string[]][] = [
  ['/about/', 'Record your nets. Review your shots. Share your best.', []],
  [
    '/privacy/',
    'Your game. Your information.',
    [
      'Your batting library and people',
      'Android depth support',
      'Private by default',
      'You choose what to share',
      'Shared net sessions',
      'Storage and deletion',
      'Young players and other people',
      'Safety reports',
      'Contact us',
    ],
  ],
  [
    '/terms/',
    'Clear expectations.',
    ['Coaching and analysis', 'Community standards', 'Respect the game', 'Contact us'],
  ],
  [
    '/support/',
    'Help with your game.',
    ['Recording and uploads', 'Your account and recordings', 'Community concerns', 'Contact'],
  ],
  [
    '/sport/',
    'The sport of batting.',
    ['Record your nets', 'Review your shots', 'Share your best'],
  ],
];

const main = () => within(screen.getByRole('main'));
/** Waits for the lazily loaded page's own heading. */
const pageHeading = (name?: string) => screen.findByRole('heading', { level: 1, name });

describe('information pages', () => {
  it.each(PAGES)(
    '%s shows its heading and its sections in order',
    async (path, title, sections) => {
      renderApp(path, { flags: phone, identity: signedOut });
      expect(await pageHeading(title)).toBeInTheDocument();
      // The query form gives an empty array when nothing matches; getAllByRole would throw on the
      // /about/ row.
      const headings = main()
        .queryAllByRole('heading', { level: 2 })
        .map((heading) => heading.textContent);
      expect(headings).toEqual(sections);
    },
  );

  it.each(['/about/', '/privacy/', '/terms/', '/support/'])(
    '%s is open in the web edition, inside the shell',
    async (path) => {
      renderApp(path, { flags: web, identity: signedOut });
      expect(await pageHeading()).toBeInTheDocument();
      expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
      // This text heads the panel that /sport/ gets in the web edition. Its absence is checked
      // only after the page heading has arrived, since before that it could simply mean that
      // nothing had loaded.
      expect(screen.queryByText('Recording lives in the mobile app.')).toBeNull();
    },
  );

  it('/sport/ gives the web-edition panel in the web edition', async () => {
    renderApp('/sport/', { flags: web, identity: signedOut });
    expect(
      await screen.findByRole('heading', { name: 'Recording lives in the mobile app.' }),
    ).toBeInTheDocument();
  });

  it('the about page text and its link to the public site', async () => {
    renderApp('/about/', { flags: phone, identity: signedOut });
    await pageHeading();
    expect(main().getByText(/^Set up a phone at the nets and keep batting\./)).toHaveTextContent(
      'Set up a phone at the nets and keep batting. After upload, review suggested shot clips, keep your favourites and make a highlight film. Coaches can organise teams and share a clear next step with each player.',
    );
    // The expected address comes from the build configuration plus a final "/", so the check
    // follows whichever public address is configured.
    expect(main().getByRole('link', { name: 'Explore the sport of batting ↗' })).toHaveAttribute(
      'href',
      `${buildConfig.publicUrl}/`,
    );
  });

  it('privacy carries its date and the depth provider links', async () => {
    renderApp('/privacy/', { flags: phone, identity: signedOut });
    await pageHeading();
    expect(main().getByText('PRIVACY / 25 OCTOBER 2026')).toBeInTheDocument();
    // Climbs from the heading to the section around it, so links elsewhere on the page do not
    // affect the count of two.
    const depth = main().getByRole('heading', { name: 'Android depth support' }).closest('section');
    const hrefs = within(depth!)
      .getAllByRole('link')
      .map((link) => link.getAttribute('href'));
    expect(hrefs).toHaveLength(2);
    for (const href of hrefs) expect(href).toMatch(/^https:\/\//);
  });

  it('support ends with links to privacy and terms', async () => {
    renderApp('/support/', { flags: phone, identity: signedOut });
    await pageHeading();
    expect(main().getByText('ORV SUPPORT')).toBeInTheDocument();
    // Takes the last two links in document order: links added earlier on the page do no harm, but
    // one added after these fails the test.
    const last = main().getAllByRole('link').slice(-2);
    expect(last.map((link) => link.getAttribute('href'))).toEqual(['/privacy/', '/terms/']);
  });
});

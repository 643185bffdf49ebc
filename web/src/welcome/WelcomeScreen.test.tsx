/*
 * Tests the welcome page through what a visitor meets: roles, names, links, focus and the document
 * head. The key table checks the pure tab function directly, while the page tests render the whole
 * screen and drive the tabs with simulated clicks and keys. One shared helper checks that tabs and
 * panel agree after each move.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../foundation/build-config';
import { nextTabIndex } from './WeekDemo';
import { WEEK_STEPS } from './week-steps';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Strips a trailing slash just as the page does, so the expected links match whichever way the
 * configured URL is written.
 */
const app = buildConfig.publicUrl.replace(/\/$/, '');

function selectedTabs() {
  return screen.getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true');
}

/**
 * Checks a step from both sides: it is the sole selected tab and the sole one with tabindex 0, and
 * the panel is labelled by it and shows its texts.
 */
function expectStepShown(index: number) {
  const step = WEEK_STEPS[index]!;
  const tab = screen.getByRole('tab', { name: step.tab });
  expect(selectedTabs()).toEqual([tab]);
  for (const other of screen.getAllByRole('tab')) {
    expect(other).toHaveAttribute('tabindex', other === tab ? '0' : '-1');
  }
  const panel = screen.getByRole('tabpanel');
  expect(panel).toHaveAttribute('aria-labelledby', tab.id);
  expect(within(panel).getByText(step.label)).toBeInTheDocument();
  expect(within(panel).getByRole('heading', { name: step.title })).toBeInTheDocument();
  expect(within(panel).getByText(step.body)).toBeInTheDocument();
}

// Each row is the starting tab, the key and the expected tab; null means the key leaves the
// selection alone. The rows with 3 to 0 and 0 to 3 cover wrapping.
describe('week demo keys', () => {
  it.each([
    [2, 'ArrowRight', 3],
    [3, 'ArrowRight', 0],
    [3, 'ArrowDown', 0],
    [0, 'ArrowUp', 3],
    [0, 'ArrowLeft', 3],
    [2, 'ArrowLeft', 1],
    [2, 'Home', 0],
    [1, 'End', 3],
    [1, 'Enter', null],
    [1, 'a', null],
  ])('on tab %i, %s selects %s', (from, key, to) => {
    expect(nextTabIndex(from, key)).toBe(to);
  });
});

describe('welcome page', () => {
  it('starts on the first step and follows clicks and keys, moving focus', async () => {
    const user = userEvent.setup();
    render(<WelcomeScreen />);
    expectStepShown(0);

    await user.click(screen.getByRole('tab', { name: '03 / Review' }));
    expectStepShown(2);

    // Keys go to the focused element, which is the tab just clicked; from here on each key depends
    // on the focus left by the one before.
    await user.keyboard('{ArrowRight}');
    expectStepShown(3);
    expect(screen.getByRole('tab', { name: '04 / Reflect' })).toHaveFocus();

    await user.keyboard('{ArrowRight}');
    expectStepShown(0);
    await user.keyboard('{ArrowUp}');
    expectStepShown(3);
    await user.keyboard('{Home}');
    expectStepShown(0);
    await user.keyboard('{End}');
    expectStepShown(3);
    // A key with no meaning for the tabs must change neither the selection nor the focus.
    await user.keyboard('x');
    expectStepShown(3);
    expect(screen.getByRole('tab', { name: '04 / Reflect' })).toHaveFocus();
  });

  it('Tab leaves the tab list after the selected tab, skipping the others', async () => {
    const user = userEvent.setup();
    render(<WelcomeScreen />);
    // Starts from the second tab because later tabs follow it in the document; Tab would land on
    // the third if unselected tabs could take it.
    await user.click(screen.getByRole('tab', { name: '02 / Capture' }));
    await user.tab();
    expect(document.activeElement?.getAttribute('role')).not.toBe('tab');
  });

  it.each([
    ['Log in ↗', `${app}/account/`],
    ['Start your free week ↗', `${app}/account/?mode=signup&next=onboarding`],
    ['Start free ↗', `${app}/account/?mode=signup&next=onboarding`],
    ['Build my week →', `${app}/week/`],
    ['Privacy', `${app}/privacy/`],
    ['Terms', `${app}/terms/`],
    ['Open app ↗', `${app}/`],
    ['The experience', '#experience'],
    ['Explore ORV ↓', '#experience'],
    ['Skip to content', '#content'],
  ])('links "%s" to %s', (name, href) => {
    render(<WelcomeScreen />);
    expect(screen.getByRole('link', { name })).toHaveAttribute('href', href);
  });

  it('sets its own title and description while shown and restores them when left', () => {
    // Covers the case where a description tag already exists, so it must be in the head before the
    // render.
    document.title = 'Before';
    const meta = document.createElement('meta');
    meta.name = 'description';
    meta.content = 'App description';
    document.head.appendChild(meta);
    const view = render(<WelcomeScreen />);
    expect(document.title).toBe('Orvella — Your next innings starts here');
    expect(meta.content).toBe(
      'Record your practice. Find your focus. Build a better week of cricket with Orvella.',
    );
    view.unmount();
    expect(document.title).toBe('Before');
    expect(meta.content).toBe('App description');
    // Unmounting restores this tag but does not remove it, so the test takes its own element away.
    meta.remove();
  });

  it('shows the questions collapsed, and the illustration with its label', () => {
    render(<WelcomeScreen />);
    for (const question of [
      'Is this only for elite players?',
      'Can I use the website or do I need an iPhone?',
      'Who sees my recordings?',
    ]) {
      // A details element is collapsed when it has no open attribute; the question text sits in
      // its summary, so the lookup climbs to the parent.
      expect(screen.getByText(question).closest('details')).not.toHaveAttribute('open');
    }
    expect(
      screen.getByRole('img', {
        name: 'Illustration of a batter with pose landmarks and a shot trajectory',
      }),
    ).toBeInTheDocument();
  });
});

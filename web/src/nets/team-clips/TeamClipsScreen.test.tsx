/*
 * Drives the team clips screen through listing, searching, playing, reporting, blocking and
 * unblocking, with every service answer scripted. One real account is created up front and shared
 * by the tests, and its uid marks which clips count as the user's own. Each test scripts its
 * answers, renders, acts as a user would, and then checks both the page and the requests the
 * scripted service recorded.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { TeamClip } from '../../../../contract/team-clips';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import { startScriptedService, type ScriptedService } from '../../review/scripted-service';
import { BLOCK_QUESTION } from '../safety/safety-texts';
import { TeamClipsScreen } from './TeamClipsScreen';

const api = inject('serviceApi');
let scripted: ScriptedService;
let identity: IdentityClient;
let uid = '';

// The account comes from the injected service's identity endpoint, while the screen's own calls go
// to the scripted one. `uid` has to be set before a test renders clips.
beforeAll(async () => {
  scripted = await startScriptedService();
  identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  uid = (await identity.createAccount(`clips.${Date.now()}@example.com`, 'pw-one')).uid;
});
afterAll(() => scripted.close());
// Emptying the recorded requests lets each test count its calls from zero, and restoring the mocks
// gives `window.confirm` back after the blocking test.
afterEach(() => {
  scripted.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * Base clip for the tests. `created` is in seconds, hence the division by 1000; month 2 is March,
 * which gives the date 05/03/2026. A time of 65 seconds shows as 01:05. The slash in the owner's
 * id makes the encoding of ids in paths observable.
 */
const clip = (change: Partial<TeamClip>): TeamClip => ({
  id: 't10',
  session: 'a'.repeat(32),
  title: 'Thursday nets',
  created: Date.UTC(2026, 2, 5, 2) / 1000,
  time: 65,
  owner: 'coach/1',
  team_id: 'team-1',
  ...change,
});

/**
 * An empty owner stands for the signed-in user, whose uid is not yet known when this array is
 * built. Two clips belong to coach/1, one to the user and one to coach-2, so blocking coach/1 must
 * leave two.
 */
const CLIPS = [
  clip({ id: 't10', tag: 'Cover Drive', note: 'High elbow' }),
  clip({ id: 't20', title: 'Friday nets' }),
  clip({ id: 't30', title: 'Own net', owner: '' }),
  clip({ id: 't40', title: 'Other coach', owner: 'coach-2' }),
];

/**
 * Scripts the clip list before rendering and fills each empty owner with the account's uid.
 */
function renderClips(clips: TeamClip[]) {
  scripted.answer('GET /my-team-clips', {
    body: clips.map((entry) => ({ ...entry, owner: entry.owner || uid })),
  });
  return render(
    <FrameSettingsProvider
      settings={{
        flags: { cloudConfigured: true, webEdition: false },
        identity: () => identity,
        serviceBaseUrl: scripted.api,
      }}
    >
      <MemoryRouter initialEntries={['/my-clips/']}>
        <TeamClipsScreen
          service={createVideoServiceClient({ baseUrl: scripted.api, identity: () => identity })}
        />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * Keeps clip cards and ignores other list items. `getAllByRole` throws when it finds nothing, so
 * an empty result is possible only while some other list item is on the page.
 */
const cards = () =>
  screen.getAllByRole('listitem').filter((item) => item.classList.contains('clip-card'));
/**
 * Looks the heading up without waiting, so the clips must already be on screen when this is
 * called.
 */
const cardOf = (title: string) =>
  screen.getByRole('heading', { level: 2, name: title }).closest('li') as HTMLElement;

describe('TeamClipsScreen', () => {
  it('lists each clip with its date, line and controls, and searches without hiding the count', async () => {
    const user = userEvent.setup();
    renderClips(CLIPS);
    expect(
      await screen.findByText(
        '4 reviewed shots assigned to you. Your organiser keeps the full team recording private.',
      ),
    ).toBeVisible();
    const first = cardOf('Thursday nets');
    expect(within(first).getByText('05/03/2026')).toBeVisible();
    // The line joins tag, time and note; the next clip has no tag or note, so "Reviewed shot"
    // takes the tag's place.
    expect(within(first).getByText('Cover Drive · 01:05 · High elbow')).toBeVisible();
    expect(within(cardOf('Friday nets')).getByText('Reviewed shot · 01:05')).toBeVisible();
    expect(within(first).getByRole('link', { name: 'Watch my innings reel →' })).toHaveAttribute(
      'href',
      `/innings/?id=${'a'.repeat(32)}`,
    );
    // A clip of the user's own recording has no report control.
    expect(within(cardOf('Own net')).queryByRole('button', { name: 'Report or block' })).toBeNull();
    expect(within(first).getByRole('button', { name: 'Report or block' })).toBeVisible();

    const search = screen.getByRole('searchbox', { name: 'Search your team clips' });
    expect(search).toHaveAttribute('placeholder', 'Session name, shot or feedback');
    // Upper case on purpose: it has to match the tag "Cover Drive" whatever the case. The later
    // "friday" matches a title instead.
    await user.type(search, 'DRIVE');
    expect(
      cards().map((card) => within(card).getByRole('heading', { level: 2 }).textContent),
    ).toEqual(['Thursday nets']);
    await user.clear(search);
    await user.type(search, 'friday');
    expect(cards()).toHaveLength(1);
    await user.clear(search);
    await user.type(search, 'hook shot');
    expect(cards()).toHaveLength(0);
    // A search without matches is not the same as having no clips: the empty card stays away and
    // the count remains 4.
    expect(screen.queryByText('Your next net, all together.')).toBeNull();
    expect(screen.getByText(/^4 reviewed shots assigned to you\./)).toBeVisible();
  });

  it('shows the empty card once loaded without clips', async () => {
    renderClips([]);
    expect(
      await screen.findByRole('heading', { name: 'Your next net, all together.' }),
    ).toBeVisible();
    expect(screen.getByText(/^0 reviewed shots assigned to you\./)).toBeVisible();
  });

  it('plays a clip from its address, and shows a refusal instead of a player', async () => {
    const user = userEvent.setup();
    const session = 'a'.repeat(32);
    // Each play address is scripted by session and clip id, so t10 yields a media URL while t20 is
    // refused.
    scripted.answer(`POST /team-clips/${session}/t10/play`, {
      body: { url: `${scripted.origin}/media/t10.mp4` },
    });
    scripted.answer(`POST /team-clips/${session}/t20/play`, {
      status: 404,
      body: { detail: 'There is no shared clip with this id.' },
    });
    renderClips(CLIPS);
    // The first lookup waits, because the cards appear only after the list has been answered.
    await user.click(
      within(
        await screen
          .findByRole('heading', { name: 'Thursday nets' })
          .then((h) => h.closest('li') as HTMLElement),
      ).getByRole('button', { name: 'Play my clip ▷' }),
    );
    await waitFor(() => expect(document.querySelector('video')).not.toBeNull());
    expect(document.querySelector('video')?.getAttribute('src')).toBe(
      `${scripted.origin}/media/t10.mp4`,
    );
    await user.click(within(cardOf('Friday nets')).getByRole('button', { name: 'Play my clip ▷' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'There is no shared clip with this id.',
    );
    // The first clip was playing until now; the refusal of the second must take that player away
    // as well as show the message.
    expect(document.querySelector('video')).toBeNull();
  });

  it('reports without asking, blocks only when confirmed, and a block removes that owner’s clips and the player', async () => {
    const user = userEvent.setup();
    const session = 'a'.repeat(32);
    scripted.answer('POST /safety/report', { body: { ok: true } });
    scripted.answer('POST /safety/block', { body: { ok: true } });
    scripted.answer(`POST /team-clips/${session}/t10/play`, {
      body: { url: `${scripted.origin}/media/t10.mp4` },
    });
    renderClips(CLIPS);
    const first = await screen
      .findByRole('heading', { name: 'Thursday nets' })
      .then((h) => h.closest('li') as HTMLElement);
    await user.click(within(first).getByRole('button', { name: 'Play my clip ▷' }));
    await waitFor(() => expect(document.querySelector('video')).not.toBeNull());

    await user.click(within(first).getByRole('button', { name: 'Report or block' }));
    await user.selectOptions(within(first).getByRole('combobox', { name: 'Reason' }), 'harassment');
    await user.type(
      within(first).getByRole('textbox', { name: 'Details (optional)' }),
      'Not cricket',
    );
    // Starts out declining, so a report that goes through shows that it does not depend on the
    // confirmation.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await user.click(within(first).getByRole('button', { name: 'Send report' }));
    expect(
      await within(first).findByText('Report sent privately to ORV for review.'),
    ).toBeVisible();
    expect(confirm).not.toHaveBeenCalled();
    // The member id travels unencoded in the body, unlike in a path.
    expect(scripted.calls('POST /safety/report')[0]?.body).toEqual({
      team_id: 'team-1',
      member: 'coach/1',
      session,
      shot: 't10',
      reason: 'harassment',
      detail: 'Not cricket',
    });

    // With the confirmation still declining, the question is asked but no block request may leave.
    await user.click(within(first).getByRole('button', { name: 'Block player' }));
    expect(confirm).toHaveBeenCalledWith(BLOCK_QUESTION);
    expect(scripted.calls('POST /safety/block')).toHaveLength(0);
    confirm.mockReturnValue(true);
    await user.click(within(first).getByRole('button', { name: 'Block player' }));
    // The two clips of coach/1 go, leaving "Own net" and "Other coach".
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByRole('heading', { name: 'Thursday nets' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Friday nets' })).toBeNull();
    // The clip being played belonged to the blocked owner, so its player must disappear with the
    // card.
    expect(document.querySelector('video')).toBeNull();
    expect(scripted.calls('POST /safety/block')).toHaveLength(1);
  });

  it('asks for the blocked list at every opening and after each unblock, encoding the id', async () => {
    const user = userEvent.setup();
    // Reassigned during the test. The answer below is a function that reads this variable at every
    // request, so a change shows up in the next load.
    let blocks = [
      { member: 'coach/1', name: 'Coach' },
      { member: 'pat', name: 'Pat' },
    ];
    scripted.answer('GET /safety/blocks', () => ({ body: blocks }));
    // The slash in coach/1 must arrive as %2F; left raw, it would split the id into two path
    // segments and miss this answer.
    scripted.answer('DELETE /safety/blocks/coach%2F1', () => {
      blocks = blocks.filter((entry) => entry.member !== 'coach/1');
      return { body: { ok: true } };
    });
    renderClips([]);
    const summary = await screen.findByText('Blocked players');
    await user.click(summary);
    const fold = summary.closest('details') as HTMLElement;
    expect(await within(fold).findByText('Coach')).toBeVisible();
    // The first button belongs to Coach, the first entry of the list.
    await user.click(within(fold).getAllByRole('button', { name: 'Unblock' })[0] as HTMLElement);
    await waitFor(() => expect(within(fold).queryByText('Coach')).toBeNull());
    expect(scripted.calls('DELETE /safety/blocks/coach%2F1')).toHaveLength(1);
    // One request from opening the fold and one from the reload after the unblock.
    expect(scripted.calls('GET /safety/blocks')).toHaveLength(2);
    // The first click closes the fold and the second reopens it. Only the opening asks, so the
    // count rises from 2 to 3 and not to 4.
    await user.click(summary);
    await user.click(summary);
    await waitFor(() => expect(scripted.calls('GET /safety/blocks')).toHaveLength(3));
    blocks = [];
    await user.click(summary);
    await user.click(summary);
    expect(await within(fold).findByText('No blocked players.')).toBeVisible();
  });
});

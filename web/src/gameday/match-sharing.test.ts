/*
 * Checks by which route a fan link is handed on and which status line the user then sees. A fake
 * platform records the calls it receives in order, while the account, match and link are created
 * through the service whose address the test run injects. Each case builds its own platform and
 * controller, calls `shareLink` once, and compares the recorded calls and the final status.
 */
import { describe, expect, inject, it, vi } from 'vitest';
import type { GamedayBridge } from '../capture/native-bridge';
import { UploadOutbox } from '../capture/outbox';
import { IdentityClient } from '../service/identity';
import { createGameday } from '../service/calls/gamedays';
import { createVideoServiceClient } from '../service/video-service-client';
import { GamedayController } from './gameday-controller';
import { GAMEDAY_TEXTS } from './gameday-texts';
import type { LinkPlatform } from './link-platform';

vi.setConfig({ testTimeout: 60_000 });
const api = inject('serviceApi');
let counter = 0;

/**
 * Satisfies both tests of `isShareCancel`: the name is AbortError, and "canceled" contains
 * "cancel".
 */
const cancelled = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

/** The platform a case runs on; `calls` records what was handed to it. */
function platform(kind: {
  shell?: boolean;
  webShare?: 'ok' | 'cancel' | 'fail';
  clipboard?: boolean;
  selection?: boolean;
}) {
  // Shared by all the fakes below, so the order across sheet, clipboard and selection can be
  // checked, not just whether each was used.
  const calls: string[] = [];
  const value: LinkPlatform = {
    inPhoneShell: async () => !!kind.shell,
    nativeShare: async (sheet) => void calls.push(`native ${sheet.title} | ${sheet.text}`),
    webShare: kind.webShare
      ? async (sheet) => {
          // Recorded before the outcome is decided, so a cancelled or failed sheet still shows up
          // as having been opened.
          calls.push(`web ${sheet.title}`);
          if (kind.webShare === 'cancel') throw cancelled;
          if (kind.webShare === 'fail') throw new Error('Share failed');
        }
      : null,
    writeClipboard: async () => {
      calls.push('clipboard');
      // Makes `copyLink` fall back to `copySelection`, which is why refused cases expect
      // "clipboard" followed by "selection".
      if (!kind.clipboard) throw new Error('Clipboard refused');
    },
    copySelection: () => {
      calls.push('selection');
      return !!kind.selection;
    },
  };
  return { value, calls };
}

async function sharedController(linkPlatform: LinkPlatform) {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  // Keeps the addresses distinct when two accounts are made within the same millisecond.
  counter += 1;
  const user = await identity.createAccount(
    `gameday.share.${Date.now()}.${counter}@example.com`,
    'secret-one',
  );
  const client = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  const made = await createGameday(client, 'Firsts v Seconds');
  const controller = new GamedayController({
    client,
    outbox: new UploadOutbox({ request: (p, m, b) => client.request(p, m, b) }),
    // A browser: no ORVGameday, so copying goes to the clipboard.
    bridge: async () => ({ platform: 'web', available: false }) as unknown as GamedayBridge,
    uid: user.uid,
    now: () => Date.now(),
    navigateBack: () => undefined,
    replaceMatchQuery: () => undefined,
    linkPlatform,
  });
  controller.setSignedIn(true, null);
  await controller.loadGameday(made.id);
  controller.setShareConsent(true);
  // Leaves `sharingStatus` at `linkReady`. A sheet that succeeds or is cancelled writes no status
  // of its own, so those cases expect this text to be still there.
  await controller.sharing.setLink(true);
  // `setLink` reports failures in the view instead of rejecting, so a link that could not be made
  // is caught here. Without a link `shareLink` would return at once and record nothing.
  expect(controller.getView().fanLink).not.toBe('');
  controller.setShareConsent(false);
  return controller;
}

describe('handing the fan link on', () => {
  it.each([
    [
      'the phone shell opens its sheet',
      { shell: true },
      false,
      ['native Firsts v Seconds | Follow the match highlights on ORV'],
      GAMEDAY_TEXTS.linkReady,
    ],
    [
      "the platform's sheet",
      { webShare: 'ok' as const },
      false,
      ['web Firsts v Seconds'],
      GAMEDAY_TEXTS.linkReady,
    ],
    [
      'a cancelled sheet says nothing',
      { webShare: 'cancel' as const },
      false,
      ['web Firsts v Seconds'],
      GAMEDAY_TEXTS.linkReady,
    ],
    [
      'a failed sheet points at Copy link',
      { webShare: 'fail' as const },
      false,
      ['web Firsts v Seconds'],
      GAMEDAY_TEXTS.useCopyBelow,
    ],
    [
      'no sheet: the clipboard',
      { clipboard: true },
      false,
      ['clipboard'],
      GAMEDAY_TEXTS.linkCopiedShare,
    ],
    [
      'while recording it copies',
      { shell: true, clipboard: true },
      true,
      ['clipboard'],
      GAMEDAY_TEXTS.linkCopied,
    ],
    [
      'clipboard refused: the selection',
      { selection: true },
      true,
      ['clipboard', 'selection'],
      GAMEDAY_TEXTS.linkCopied,
    ],
    ['nothing copies', {}, true, ['clipboard', 'selection'], GAMEDAY_TEXTS.selectAndCopy],
  ])('%s', async (_case, kind, recording, calls, status) => {
    const link = platform(kind);
    const controller = await sharedController(link.value);
    await controller.sharing.shareLink(recording);
    // Compares the whole list, so an extra call fails too: while recording inside the shell,
    // "clipboard" alone proves that the native sheet stayed shut.
    expect(link.calls).toEqual(calls);
    expect(controller.getView().sharingStatus).toBe(status);
    await controller.dispose();
  });
});

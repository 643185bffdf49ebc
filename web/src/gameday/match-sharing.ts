/*
 * Creates, replaces and switches off the loaded match's fan link through the service, then mirrors
 * the answer in the shared view and in this device's memory. The revision stored beside the URL
 * later decides whether a remembered link may be shown again. Handing the link on reads `fanLink`
 * from the view, so it does nothing until a link has been made or remembered. Outcomes reach the
 * user as `sharingStatus` or `errorText`.
 */
import type { Gameday } from '../../../contract/gamedays';
import type { GamedayBridge } from '../capture/native-bridge';
import { messageOf } from '../foundation/hooks/use-busy-action';
import { setGamedayRawSharing, shareGameday } from '../service/calls/gamedays';
import { FanLinkMemory } from './fan-link-memory';
import type { GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';
import { isShareCancel, type LinkPlatform } from './link-platform';

/**
 * The fan link of the loaded match: making, replacing and switching it off, the raw feed's
 * sharing, the link remembered on this device, and handing it on (share sheet or clipboard).
 */
export class MatchSharing {
  private readonly memory: FanLinkMemory;

  constructor(
    private readonly ctx: GamedayContext,
    private readonly platform: LinkPlatform,
    private readonly bridge: () => Promise<GamedayBridge>,
  ) {
    this.memory = new FanLinkMemory(ctx.deps.uid);
  }

  /** A match was applied: show the remembered link only while it is still the match's current one. */
  showRemembered(gameday: Gameday): void {
    const remembered = this.memory.read(gameday.id);
    // A replaced link has a new revision: with 3 remembered and 4 on the match, the field is left
    // empty rather than offering the old URL.
    const current = gameday.shared && remembered?.revision === gameday.share_revision;
    this.ctx.view.set({ fanLink: current && remembered ? remembered.url : '' });
  }

  /**
   * Returns the new URL, or '' when no match is loaded or the answer carries none. Failures are
   * passed to the caller, and the raw feed is switched together with the link.
   */
  async share(enabled: boolean, consent: boolean): Promise<string> {
    const { view, deps } = this.ctx;
    const gameday = view.get().gameday;
    if (!gameday) return '';
    const answer = await shareGameday(deps.client, gameday.id, { enabled, consent, raw: enabled });
    const url = answer.url ?? '';
    // Another match may have been loaded during the request, so the sharing fields are patched
    // only if the ids still agree, and onto the latest record.
    const now = view.get().gameday;
    view.set({
      fanLink: url,
      ...(now?.id === gameday.id
        ? {
            gameday: {
              ...now,
              shared: enabled,
              raw_shared: enabled,
              share_revision: answer.revision,
            },
          }
        : {}),
    });
    // Stored under the match the request was made for, whichever is loaded now. An answer without
    // a URL writes null in place of the remembered link.
    this.memory.write(gameday.id, url ? { url, revision: answer.revision } : null);
    return url;
  }

  /** "Create fan link", "Create replacement link" and "Switch off fan access". */
  async setLink(enabled: boolean): Promise<void> {
    const { view } = this.ctx;
    // A request made while the desk is busy is dropped, not queued.
    if (view.get().busy) return;
    view.set({ busy: true, errorText: '' });
    try {
      await this.share(enabled, view.get().shareConsent);
      view.set({ sharingStatus: enabled ? GAMEDAY_TEXTS.linkReady : GAMEDAY_TEXTS.linkOff });
    } catch (error) {
      view.set({ errorText: messageOf(error) });
    } finally {
      view.set({ busy: false });
    }
  }

  async setRaw(enabled: boolean): Promise<void> {
    const { view, deps } = this.ctx;
    const gameday = view.get().gameday;
    if (!gameday) return;
    try {
      // Switching the raw feed on also sends consent; switching it off sends neither. The link and
      // its revision are left as they are.
      await setGamedayRawSharing(deps.client, gameday.id, { enabled, consent: enabled });
      const now = view.get().gameday;
      if (now?.id === gameday.id) view.set({ gameday: { ...now, raw_shared: enabled } });
    } catch (error) {
      view.set({ errorText: messageOf(error) });
    }
  }

  /** The card's main button: the share sheet, or the clipboard (always while recording). */
  async shareLink(recording: boolean): Promise<void> {
    const { view } = this.ctx;
    const url = view.get().fanLink;
    if (!url) return;
    if (recording) {
      await this.copyLink();
      return;
    }
    const title = view.get().gameday?.title || 'ORV Gameday';
    try {
      if (await this.platform.inPhoneShell()) {
        await this.platform.nativeShare({ title, text: GAMEDAY_TEXTS.shareText, url });
      } else if (this.platform.webShare) {
        await this.platform.webShare({ title, url });
      } else {
        await this.platform.writeClipboard(url);
        view.set({ sharingStatus: GAMEDAY_TEXTS.linkCopiedShare });
      }
    } catch (error) {
      // A cancelled sheet keeps the status that was showing. Other failures, a refused clipboard
      // included, point the user at the copy button.
      if (!isShareCancel(error)) view.set({ sharingStatus: GAMEDAY_TEXTS.useCopyBelow });
    }
  }

  async copyLink(): Promise<void> {
    const { view } = this.ctx;
    const url = view.get().fanLink;
    if (!url) return;
    try {
      // A bridge that fails to load counts as absent, so copying continues with the clipboard.
      const bridge = await this.bridge().catch(() => null);
      if (bridge?.available && bridge.platform !== 'web') {
        await bridge.plugin.copyLink({ url });
      } else {
        try {
          await this.platform.writeClipboard(url);
        } catch {
          // The last resort. The thrown text is an instruction to the user, and the outer catch
          // shows it as the sharing status.
          if (!this.platform.copySelection()) throw new Error(GAMEDAY_TEXTS.selectAndCopy);
        }
      }
      view.set({ sharingStatus: GAMEDAY_TEXTS.linkCopied });
    } catch (error) {
      view.set({ sharingStatus: messageOf(error) });
    }
  }
}

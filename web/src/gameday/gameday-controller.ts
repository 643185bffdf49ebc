/*
 * Runs a visit to the gameday desk: it loads or creates a match, opens a camera and records a
 * chain of timed sections. What the screen draws is kept in the view store, which the
 * collaborators reach through a shared context. Control goes from set-up to start; a timer then
 * stops the camera, and its finished event saves the section and either opens the next one or
 * pauses. The clock's keepRecording flag decides whether the chain goes on, while sectionEnding
 * keeps one section from being closed twice. Periodic work needs mount() first, and dispose() ends
 * it.
 */
import type { Gameday } from '../../../contract/gamedays';
import type { GamedayLens, GamedayPreviewMode } from '../capture/native-bridge';
import { messageOf } from '../foundation/hooks/use-busy-action';
import {
  createGameday,
  getGameday,
  listGamedays,
  startGamedaySection,
} from '../service/calls/gamedays';
import { CaptureReports } from './capture-reports';
import { isSavingPhase } from './desk-phases';
import {
  chooseGamedayCamera,
  type GamedayCamera,
  type GamedayCameraEvents,
} from './gameday-camera';
import type { GamedayDeps } from './gameday-deps';
import type { LinkPlatform } from './link-platform';
import { FragmentWriter } from './fragment-writer';
import { MatchFinisher } from './match-finisher';
import { MatchSharing } from './match-sharing';
import { LensControl } from './lens-control';
import {
  NUDGE_INTERVAL_MS,
  REPORT_INTERVAL_MS,
  SECTION_LENGTH_MS,
  TICK_MS,
  continuesAfterSection,
  isGamedayId,
  matchTitleOf,
  startRefusal,
} from './gameday-rules';
import { GamedayViewStore, type GamedayContext } from './gameday-state';
import { GAMEDAY_TEXTS } from './gameday-texts';
import type { GamedayView } from './gameday-view';
import { SectionClock } from './section-clock';
import { UploadRecovery } from './upload-recovery';

export type { GamedayDeps, GamedayOutbox } from './gameday-deps';

/**
 * Used when the deps give no link platform: the queries answer no and the actions reject, so
 * MatchSharing receives an object in either case.
 */
const NO_LINK_PLATFORM: LinkPlatform = {
  inPhoneShell: () => Promise.resolve(false),
  nativeShare: () => Promise.reject(new Error('No share sheet here')),
  webShare: null,
  writeClipboard: () => Promise.reject(new Error('No clipboard here')),
  copySelection: () => false,
};

/**
 * The gameday screen's behaviour without its drawing: loading and creating matches, the desk's
 * camera and the chain of sections. The desk's phase moves only by events its table accepts
 * (`desk-phases.ts`); the work is done by one collaborator per job: the match clock, the
 * fragment writes through the outbox, the capture reports, and the uploads with their recovery.
 * One controller per visit and user; `dispose()` releases the camera without ending a section.
 */
export class GamedayController {
  private readonly store = new GamedayViewStore();
  private readonly ctx: GamedayContext;
  private readonly clock: SectionClock;
  private readonly writer: FragmentWriter;
  private readonly reports: CaptureReports;
  private readonly uploads: UploadRecovery;
  private readonly finisher: MatchFinisher;
  readonly sharing: MatchSharing;
  private readonly lenses: LensControl;
  /**
   * Null while no camera is held. The closing methods empty this field before they await, so a
   * second caller finds nothing left to close.
   */
  private camera: GamedayCamera | null = null;
  /**
   * Length of a section in milliseconds; a non-zero value from the bridge replaces the default
   * when the camera is opened.
   */
  private sectionMs = SECTION_LENGTH_MS;
  /**
   * Marks loads as stale. If load A takes 1 and load B takes 2 before A answers, A finds 2 here
   * and drops its result.
   */
  private loadGeneration = 0;
  /**
   * True from the moment endSection accepts a finished event until its finally block, which
   * includes starting the next section of the chain.
   */
  private sectionEnding = false;
  private sectionTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Remembers a close asked for while a section is still being saved; endSection carries it out
   * once the writer is empty.
   */
  private closeRequested = false;
  private readonly tickers: ReturnType<typeof setInterval>[] = [];

  constructor(private readonly deps: GamedayDeps) {
    this.ctx = { deps, view: this.store, uid: () => deps.uid ?? '' };
    this.clock = new SectionClock(this.ctx);
    // The callback lets the writer stop the recording from its side: no further section follows,
    // and the camera stops through the ordinary pause.
    this.writer = new FragmentWriter(this.ctx, () => {
      this.clock.keepRecording = false;
      this.pause();
    });
    this.reports = new CaptureReports(this.ctx, this.clock);
    this.uploads = new UploadRecovery(this.ctx, this.writer, () => this.refresh());
    // These are functions rather than values, so the finisher reads the state of the moment it
    // asks. Capturing also counts fragments the writer still holds, so it can be true after the
    // phase has left recording.
    this.finisher = new MatchFinisher(this.ctx, {
      capturing: () => this.store.recording || this.writer.size > 0,
      sectionEnding: () => this.sectionEnding,
      pause: () => this.pause(),
      closeCamera: () => this.closeCameraAtOnce(),
      banked: () => this.clock.banked,
      reload: (id) => this.loadGameday(id),
      refresh: () => this.refresh(),
    });
    // Passed as a getter because the camera changes with each opening of the desk and is null in
    // between.
    this.lenses = new LensControl(this.ctx, () => this.camera);
    this.sharing = new MatchSharing(this.ctx, deps.linkPlatform ?? NO_LINK_PLATFORM, deps.bridge);
  }

  /**
   * Arrow fields keep their `this` when they are handed on as bare functions.
   */
  getView = (): GamedayView => this.store.get();
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private get view(): GamedayView {
    return this.store.get();
  }

  private set(change: Partial<GamedayView>): void {
    this.store.set(change);
  }

  // ---- life of the screen ----

  /** Starts the tickers; they run for as long as the screen is shown. */
  mount(): void {
    // Undoes an earlier dispose(); otherwise openCamera would close a fresh camera at once and
    // endSection would ignore finished events.
    this.store.disposed = false;
    this.tickers.push(
      setInterval(() => this.clock.tick(), TICK_MS),
      setInterval(() => void this.reportTick(), REPORT_INTERVAL_MS),
      setInterval(() => void this.uploads.nudge(), NUDGE_INTERVAL_MS),
    );
    // Ticks once now, so the clock does not wait for the first interval to pass.
    this.clock.tick();
  }

  /** Each time the user becomes signed in to the service: refresh and load the address's match. */
  setSignedIn(signedIn: boolean, matchQuery: string | null): void {
    // Read before the store changes, so the work below runs on the step from signed out to signed
    // in and not when true is set again.
    const was = this.view.signedIn;
    this.set({ signedIn });
    if (!signedIn || was) return;
    void this.refresh();
    if (isGamedayId(matchQuery)) void this.loadGameday(matchQuery);
  }

  /** The screen is left: timers stop and the camera is released; a running section stays un-ended. */
  async dispose(): Promise<void> {
    // Set before the camera stops, so a finished event arriving from here on makes endSection
    // return and leaves the section un-ended.
    this.store.disposed = true;
    // splice(0) empties the list as it hands out the handles, so a later mount starts with none
    // left over.
    for (const ticker of this.tickers.splice(0)) clearInterval(ticker);
    clearTimeout(this.sectionTimer);
    const camera = this.camera;
    this.camera = null;
    if (!camera) return;
    // A failed stop is swallowed so that close still runs and releases the camera.
    await camera.stop().catch(() => undefined);
    await camera.close().catch(() => undefined);
  }

  /** While recording: the capture report. Otherwise: the loaded match's pending finish. */
  private async reportTick(): Promise<void> {
    if (this.clock.keepRecording) await this.reports.sendRecording();
    else if (!this.store.recording) {
      await this.finisher.retryLoaded(() => this.view.phase === 'closed');
    }
  }

  // ---- matches ----

  async refresh(): Promise<void> {
    if (!this.view.signedIn) return;
    // Pending finishes go out before the list is fetched, so the list can already show those
    // matches as finished.
    await this.finisher.finishes.retryPending();
    this.finisher.showPending();
    try {
      const list = await listGamedays(this.deps.client);
      this.set({ recent: list.gamedays });
    } catch {
      // The list keeps its last good copy; the next refresh tries again.
    }
    // Runs even when the list could not be fetched, because the catch above ends that failure.
    await this.uploads.countLocal();
  }

  /**
   * Applies the answer if no newer load has begun and the desk is still closed; with the desk open
   * it would replace the match in use. A failure is shown under the first condition alone.
   */
  async loadGameday(id: string): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    try {
      const gameday = await getGameday(this.deps.client, id);
      if (generation !== this.loadGeneration || this.view.phase !== 'closed') return;
      this.applyGameday(gameday);
    } catch (error) {
      if (generation === this.loadGeneration) this.set({ errorText: messageOf(error) });
    }
  }

  private applyGameday(gameday: Gameday): void {
    // Also outdates loads still under way, so a slow answer cannot replace a match that setUp has
    // just created.
    this.loadGeneration += 1;
    this.set({ gameday, matchName: gameday.title, sharingOpen: false, stopDialogOpen: false });
    this.clock.reset(gameday.elapsed || 0);
    this.sharing.showRemembered(gameday);
    this.finisher.showPending();
  }

  chooseRecent(id: string): void {
    this.deps.replaceMatchQuery(id);
    void this.loadGameday(id);
  }

  /**
   * Outdates any running load before clearing the match, or its answer would bring the old match
   * back. Consent and link choices are cleared as well, so they do not carry over to the next
   * match.
   */
  setUpAnother(): void {
    this.loadGeneration += 1;
    this.set({
      gameday: null,
      matchName: '',
      detailsOpen: false,
      fanLink: '',
      createLinkNow: false,
      shareConsent: false,
      sharingStatus: '',
      finishPending: false,
    });
    this.clock.reset(0);
    this.deps.replaceMatchQuery(null);
  }

  setMatchName(matchName: string): void {
    this.set({ matchName });
  }

  setTryDual(tryDual: boolean): void {
    this.set({ tryDual });
  }

  // ---- the desk ----

  /** "Set up camera" / "Open recording desk": the match first when none is loaded. */
  async setUp(): Promise<void> {
    if (this.view.busy) return;
    this.set({ busy: true, errorText: '' });
    try {
      // Checked before anything is created or opened; the error goes to the catch below and
      // appears as the view's error text.
      if (this.finisher.isPending(this.view.gameday?.id)) {
        throw new Error(GAMEDAY_TEXTS.setUpWhilePending);
      }
      // A match made by an earlier attempt stays in the view when the camera then fails, so trying
      // again reuses it instead of creating a second one.
      if (!this.view.gameday) {
        const made = await createGameday(this.deps.client, matchTitleOf(this.view.matchName));
        this.applyGameday(made);
        this.deps.replaceMatchQuery(made.id);
      }
      if (this.view.createLinkNow && !this.view.gameday?.shared) {
        await this.sharing.share(true, true);
      }
      await this.openCamera();
    } catch (error) {
      this.set({ errorText: messageOf(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  private async openCamera(): Promise<void> {
    // A false answer means the phase table did not accept the event, so no camera is made.
    if (!this.store.dispatch('openCamera')) return;
    try {
      const bridge = await this.deps.bridge();
      if (bridge.sectionMs) this.sectionMs = bridge.sectionMs;
      const make = this.deps.makeCamera ?? chooseGamedayCamera;
      const camera = make(bridge, this.cameraEvents());
      const opened = await camera.open(this.view.tryDual);
      // The screen may have been left while open() was awaited. dispose() found no camera in the
      // field then, so this one has to be closed here.
      if (this.store.disposed) {
        await camera.close().catch(() => undefined);
        return;
      }
      this.camera = camera;
      // Both tryDual and dual take what the camera achieved: asking for two angles and getting one
      // turns the choice off.
      this.set({
        tryDual: opened.dual,
        dual: opened.dual,
        native: camera.native,
        webStream: camera.stream,
        previewMode: 'wide',
        zoomLens: 'wide',
        zooms: opened.zooms,
        detailText: opened.detail,
      });
      this.store.dispatch('cameraOpened');
    } catch (error) {
      this.store.dispatch('cameraFailed');
      // Thrown on so that setUp shows the message; this method only puts the phase right.
      throw error;
    }
  }

  private cameraEvents(): GamedayCameraEvents {
    return {
      chunk: (angle, number, bytes) => this.writer.write(angle, number, bytes),
      finished: () => void this.endSection(),
      // Clears the flag without stopping the camera, so when the finished event comes, endSection
      // pauses instead of opening another section.
      captureError: (message) => {
        this.clock.keepRecording = false;
        this.set({ errorText: message });
      },
      warning: (message) => this.set({ detailText: message }),
    };
  }

  /** Start or Resume. */
  async start(): Promise<void> {
    // Start is taken from the ready phase alone, and not for a finished match or while other work
    // holds busy.
    if (this.view.busy || this.view.phase !== 'ready' || this.view.gameday?.status === 'finished') {
      return;
    }
    this.set({ busy: true, errorText: '' });
    this.finisher.requested = false;
    try {
      // The second argument is false because startSection checks the pending finish itself, with
      // the match id, and does so for chained sections too.
      const refusal = startRefusal(await this.uploads.hasUnended(), false);
      if (refusal) throw new Error(refusal);
      this.clock.keepRecording = true;
      // The run begins before the section is opened, so the time spent waiting for the service
      // counts as match time.
      this.clock.startRun();
      this.store.dispatch('start');
      await this.startSection();
      this.store.dispatch('sectionStarted');
    } catch (error) {
      this.clock.keepRecording = false;
      this.store.dispatch('startFailed');
      this.set({ errorText: messageOf(error) });
      void this.refresh();
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * Opens one section, for Start and for the chain alike. The service's answer supplies what the
   * writer needs, and the writer must be open before the camera starts, since chunks go straight
   * to it.
   */
  private async startSection(): Promise<void> {
    const gameday = this.view.gameday;
    const camera = this.camera;
    if (!gameday || !camera) throw new Error('Camera is closed');
    const refusal = startRefusal(false, this.finisher.isPending(gameday.id));
    if (refusal) throw new Error(refusal);
    // The number of parts so far is the zero-based index of the next one: with 3 parts, index 3 is
    // asked for, and an answer of 3 makes the count 4.
    const answer = await startGamedaySection(this.deps.client, gameday.id, {
      index: gameday.parts,
      dual: this.view.dual,
    });
    await this.writer.open(gameday, answer.index, answer.owner, answer.sessions);
    this.reports.newSection();
    this.set({ gameday: { ...gameday, parts: answer.index + 1 } });
    await camera.start();
    void this.reports.sendRecording();
    clearTimeout(this.sectionTimer);
    // Stopping the camera does not close the section here; that waits for the camera's finished
    // event. The field is read when the timer fires, so a released camera is skipped.
    this.sectionTimer = setTimeout(() => void this.camera?.stop(), this.sectionMs);
  }

  /** The camera's "finished": close the section, then continue or pause. */
  private async endSection(): Promise<void> {
    // An empty writer means no section is open, and sectionEnding turns away a second finished
    // event for the same one.
    if (this.sectionEnding || this.writer.size === 0 || this.store.disposed) return;
    this.sectionEnding = true;
    this.store.dispatch('sectionEnded');
    clearTimeout(this.sectionTimer);
    try {
      // The last fragments may still be on their way to storage, so the failure flag means
      // something only after the writer is idle.
      await this.writer.idle();
      if (this.writer.storageFailed) throw new Error(GAMEDAY_TEXTS.someNotSaved);
      const ended = await this.writer.close();
      // A recording without fragments ends the chain, yet the section's recordings are still
      // handed to the uploads below.
      if (ended.some((recording) => recording.count === 0)) {
        this.clock.keepRecording = false;
        this.set({ errorText: GAMEDAY_TEXTS.oneCameraNoVideo });
      }
      // Not awaited, so the next section can start while this one uploads; the list is refreshed
      // once the upload step resolves.
      void this.uploads.sendEnded(ended).then(() => this.refresh());
      const parts = this.view.gameday?.parts ?? 0;
      // The part count already includes the section just closed. With 47 parts and keepRecording
      // set the chain goes on; with 48 it pauses.
      if (continuesAfterSection(this.clock.keepRecording, parts) && !this.store.disposed) {
        this.store.dispatch('continue');
        await this.startSection();
        this.store.dispatch('sectionStarted');
      } else {
        this.clock.bankRun();
        this.clock.keepRecording = false;
        this.store.dispatch('paused');
        // A report that cannot be sent is ignored, so the pause stands and a requested finish
        // still follows.
        await this.reports.send('paused').catch(() => undefined);
        if (this.finisher.requested) void this.finisher.finishNow(true);
        else void this.refresh();
      }
    } catch (error) {
      // Reached when saving fails as well as when the next section cannot start. The two events
      // dispatched below cover both phases, as one the table does not accept leaves the phase
      // alone. A requested finish is dropped, because the section may not be fully saved.
      this.clock.bankRun();
      this.clock.keepRecording = false;
      this.finisher.requested = false;
      this.store.dispatch('startFailed');
      this.store.dispatch('paused');
      this.set({ errorText: GAMEDAY_TEXTS.pausedRetained(messageOf(error)) });
      void this.refresh();
    } finally {
      this.sectionEnding = false;
      // A waiting close goes ahead once the writer is empty; otherwise it is dropped and the desk
      // stays open with the unsaved section.
      if (this.closeRequested && this.writer.size === 0) await this.closeNow();
      else this.closeRequested = false;
    }
  }

  /**
   * Returns before the section is saved: the camera's finished event leads to endSection, which
   * does the saving. The flag is cleared before the stop, so that endSection does not chain on.
   */
  pause(): void {
    this.clock.bankRun();
    this.clock.keepRecording = false;
    clearTimeout(this.sectionTimer);
    this.camera?.stop().catch((error: unknown) => this.set({ errorText: messageOf(error) }));
  }

  /**
   * Closes at once when nothing is unsaved. Otherwise it pauses and leaves the closing to
   * endSection, through closeRequested, which is set before the pause so that it cannot be missed.
   */
  async closeDesk(): Promise<void> {
    if (this.view.phase === 'closed' || this.view.phase === 'opening') return;
    this.closeRequested = true;
    try {
      if (this.store.recording || this.writer.size > 0) this.pause();
      if (this.sectionEnding || this.writer.size > 0) {
        this.set({ detailText: GAMEDAY_TEXTS.savingThenClosing });
        return;
      }
      await this.closeNow();
    } catch (error) {
      this.closeRequested = false;
      this.set({ errorText: messageOf(error) });
    }
  }

  /** A finish closes the desk at once: the section is saved by then. */
  private async closeCameraAtOnce(): Promise<void> {
    // Unlike closeNow, this swallows a failed close and does not reload the match.
    const camera = this.camera;
    this.camera = null;
    if (!camera) return;
    await camera.close().catch(() => undefined);
    this.store.dispatch('closeCamera');
    this.set({ webStream: null, native: false, detailsOpen: false });
  }

  private async closeNow(): Promise<void> {
    this.closeRequested = false;
    const camera = this.camera;
    this.camera = null;
    await camera?.close();
    this.store.dispatch('closeCamera');
    this.set({ webStream: null, native: false, detailsOpen: false });
    // The reload comes after the phase has moved to closed, because loadGameday throws away
    // answers that arrive while the desk is open.
    const id = this.view.gameday?.id;
    if (id) await this.loadGameday(id);
  }

  /** "Recover uploads". */
  recover(): Promise<void> {
    return this.uploads.recover();
  }

  // ---- guards and back ----

  /** The app left the foreground while recording: pause, keeping the footage. */
  leftForeground(): void {
    if (!this.store.recording) return;
    this.clock.keepRecording = false;
    this.set({ errorText: GAMEDAY_TEXTS.leftForeground });
    this.pause();
  }

  /** A link was tapped: swallowed while recording. */
  guardLink(): boolean {
    if (!this.store.recording) return false;
    this.set({ errorText: GAMEDAY_TEXTS.linkSwallowed });
    return true;
  }

  /**
   * Undoes one layer per call, topmost first. With the stop dialog over an open desk, the first
   * call shuts the dialog and the next asks the desk to close; leaving the screen needs the closed
   * phase.
   */
  back(): void {
    if (this.view.stopDialogOpen) this.set({ stopDialogOpen: false });
    else if (this.view.sharingOpen) this.set({ sharingOpen: false });
    else if (this.view.detailsOpen) this.set({ detailsOpen: false });
    else if (this.view.phase !== 'closed') void this.closeDesk();
    else this.deps.navigateBack();
  }

  // ---- finish and sharing ----

  openStopDialog(): void {
    this.set({ stopDialogOpen: true });
  }

  closeStopDialog(): void {
    this.set({ stopDialogOpen: false });
  }

  stopAndArchive(): Promise<void> {
    return this.finisher.stopAndArchive();
  }

  /**
   * The status is cleared on opening and on closing, so a message from an earlier visit to the
   * panel does not linger.
   */
  toggleSharing(): void {
    this.set({ sharingOpen: !this.view.sharingOpen, sharingStatus: '' });
  }

  setCreateLinkNow(createLinkNow: boolean): void {
    this.set({ createLinkNow });
  }

  setShareConsent(shareConsent: boolean): void {
    this.set({ shareConsent });
  }

  toggleDetails(): void {
    this.set({ detailsOpen: !this.view.detailsOpen });
  }

  // ---- preview and zoom ----

  setPreview = (mode: GamedayPreviewMode): Promise<void> => this.lenses.setPreview(mode);
  chooseZoomLens = (lens: GamedayLens): void => this.lenses.chooseZoomLens(lens);
  zoom = (direction: 'in' | 'out'): Promise<void> => this.lenses.zoom(direction);

  /**
   * Also true while uploads are being recovered, when the desk's phase itself may not be a saving
   * one.
   */
  get saving(): boolean {
    return isSavingPhase(this.view.phase) || this.view.recovering;
  }
}

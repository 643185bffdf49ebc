/*
 * Chooses between the two faces of one match session: the full-display desk and the set-up page
 * inside the shell. A single controller per user owns the state, and its `view` is handed down to
 * whichever face is shown, while the faces call back into the controller. The phase decides the
 * face, and the notices and the stop dialog are available in both.
 */
import { useCallback, useEffect } from 'react';
import { useSearchParams } from 'react-router';
import { useAuthState } from '../shell/auth-state';
import { useHideBackBar } from '../shell/back-bar-visibility';
import { useFrameSettings } from '../shell/frame-settings';
import { Shell } from '../shell/Shell';
import { useSignedInToService } from '../shell/signed-in-to-service';
import { isRecordingPhase, isSavingPhase } from './desk-phases';
import type { GamedayDeps } from './gameday-controller';
import { GamedayNotices } from './GamedayNotices';
import { RecordingDesk } from './RecordingDesk';
import { SetupView } from './SetupView';
import { StopDialog } from './StopDialog';
import { appGamedayDeps, useGamedayController } from './use-gameday-controller';
import './gameday.css';

type MakeDeps = (uid: string | null, replaceMatchQuery: (id: string | null) => void) => GamedayDeps;

/**
 * `/gameday/` (query key `match`): set up a match and record it from the scorer's desk in
 * sections, or manage a match already recorded. Rebuilt whenever the signed-in user changes.
 */
export function GamedayScreen({ deps = appGamedayDeps }: { deps?: MakeDeps }) {
  const { user } = useAuthState();
  const uid = user?.uid ?? null;
  // A changed key makes React discard the old workspace and mount a new one, so no controller or
  // view passes from one user to the next.
  return <GamedayWorkspace key={uid ?? 'anonymous'} uid={uid} deps={deps} />;
}

function GamedayWorkspace({ uid, deps }: { uid: string | null; deps: MakeDeps }) {
  const [params, setParams] = useSearchParams();
  const matchQuery = params.get('match');
  const signedIn = useSignedInToService();
  const { flags } = useFrameSettings();
  // Replacing the history entry keeps Back from stepping through earlier matches; a null id clears
  // the query.
  const replaceMatchQuery = useCallback(
    (id: string | null) => setParams(id ? { match: id } : {}, { replace: true }),
    [setParams],
  );
  const [controller, view] = useGamedayController(() => deps(uid, replaceMatchQuery));

  useEffect(() => {
    controller.setSignedIn(signedIn, matchQuery);
    // The address is read when the user becomes signed in, not on every change of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, signedIn]);

  // While the camera is still opening, the set-up face stays; every phase other than these two
  // shows the desk.
  const deskOpen = view.phase !== 'closed' && view.phase !== 'opening';
  useHideBackBar(deskOpen);
  useEffect(() => {
    if (!deskOpen) return;
    const root = document.documentElement;
    root.classList.add('gd-desk-open');
    if (view.native) root.classList.add('gd-native-preview');
    // The classes sit on the document root, outside this component's own markup, so they must be
    // taken off when the desk closes or the screen unmounts.
    return () => root.classList.remove('gd-desk-open', 'gd-native-preview');
  }, [deskOpen, view.native]);

  // Recovery counts as saving, so controls that wait for a save also wait for it.
  const saving = isSavingPhase(view.phase) || view.recovering;
  const recording = isRecordingPhase(view.phase);
  const notices = (
    <GamedayNotices
      view={view}
      saving={saving}
      recording={recording}
      onRecover={() => void controller.recover()}
    />
  );

  if (deskOpen) {
    return (
      <div className="gd-screen gd-screen--desk">
        <RecordingDesk view={view} controller={controller} saving={saving} recording={recording} />
        {notices}
        {view.stopDialogOpen && <StopDialog controller={controller} />}
      </div>
    );
  }
  return (
    <Shell>
      <div className="gd-screen">
        {notices}
        <SetupView
          view={view}
          controller={controller}
          webEdition={flags.webEdition}
          saving={saving}
        />
        {view.stopDialogOpen && <StopDialog controller={controller} />}
      </div>
    </Shell>
  );
}

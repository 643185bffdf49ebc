/*
 * Turns the address and the sign-in state into the reads that the watch panel works with. The
 * target comes from the address, the reads follow from the target and the user, and the panel
 * receives them together with the error or sign-in link that fits. Keys on the inner components
 * force a remount when the user changes or when reads become available, so no playback state is
 * carried across.
 */
import { useMemo, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { links } from '../../foundation/route-links';
import { formatClock, videoService } from '../../service/video-service-client';
import { useAuthState } from '../../shell/auth-state';
import { useHideBackBar } from '../../shell/back-bar-visibility';
import { fanReads, ownerReads, type WatchReads } from './watch-reads';
import { watchTargetOf, type WatchTarget } from './watch-rules';
import { WatchPanel } from './WatchPanel';
import './watch.css';

export const NO_TARGET = 'Open the fan link shared by the match organiser.';

/**
 * `/gameday-watch/`: a match watched live and afterwards, by its owner (`?match=`) or by fans
 * through the link's fragment `#{id}/{token}` without an account. Rebuilt when the user changes.
 */
export function GamedayWatch() {
  const { user, loading } = useAuthState();
  const location = useLocation();
  // The address is read once, when the screen is first shown.
  const [target] = useState<WatchTarget>(() => watchTargetOf(location.search, location.hash));
  const uid = user?.uid ?? null;
  return (
    <WatchScreen
      key={uid ?? 'public'}
      target={target}
      ownerReady={!loading && uid !== null}
      signedOut={!loading && uid === null}
    />
  );
}

function WatchScreen({
  target,
  ownerReady,
  signedOut,
}: {
  target: WatchTarget;
  ownerReady: boolean;
  signedOut: boolean;
}) {
  // Memoised so that a plain render keeps the same reads object. A fan's reads need no user; an
  // owner's stay null while sign-in is loading or absent, and then nothing is polled.
  const reads = useMemo((): WatchReads | null => {
    if (target.kind === 'public') {
      return fanReads(videoService.baseUrl(), target.gamedayId, target.token);
    }
    if (target.kind === 'owner' && ownerReady) return ownerReads(videoService, target.gamedayId);
    return null;
  }, [target, ownerReady]);
  // The controller under the panel takes its reads only when it is built. Going from null to real
  // reads therefore changes the key, which builds a new controller that can poll.
  return (
    <WatchBody
      key={reads ? 'reading' : 'idle'}
      target={target}
      reads={reads}
      signedOut={signedOut}
    />
  );
}

function WatchBody({
  target,
  reads,
  signedOut,
}: {
  target: WatchTarget;
  reads: WatchReads | null;
  signedOut: boolean;
}) {
  // Set by the panel through onExpanded, and kept here because the back bar lies outside the
  // panel.
  const [expanded, setExpanded] = useState(false);
  useHideBackBar(expanded);
  return (
    <div className="gw-screen">
      <WatchPanel
        reads={reads}
        publicView={target.kind === 'public'}
        formatClock={formatClock}
        onExpanded={setExpanded}
        fixedError={target.kind === 'none' ? NO_TARGET : ''}
        signIn={
          target.kind === 'owner' && signedOut ? (
            <Link className="gw-signin" to={links.account()}>
              Sign in to watch your private match →
            </Link>
          ) : null
        }
      />
    </div>
  );
}

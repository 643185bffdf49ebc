/*
 * Shows one session's batter sort as a single section. A hook holds the loaded sort, the messages
 * and the actions; panelState turns the sort into one state, which picks a loading line, a notice,
 * the start button or the results. The results receive the same panel object, so actions taken
 * there and the messages above them share one set of state.
 */
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { panelState } from './batter-sort-view';
import { SortResults } from './SortResults';
import { useBatterSort } from './use-batter-sort';

export interface AutoBatterPanelProps {
  sessionId: string;
  /** Called after each change made here succeeds. */
  onChange?: () => void;
  service?: VideoServiceClient;
}

/** Finds each batter in one long recording: provisional groups, their clips and their names. */
export function AutoBatterPanel({
  sessionId,
  onChange,
  service = videoService,
}: AutoBatterPanelProps) {
  const panel = useBatterSort(service, sessionId, onChange);
  const { sort } = panel;
  // Worked out from the sort on each render instead of being stored, so the two can't drift apart.
  const state = panelState(sort);
  // The error and status lines stand outside the state checks, so a failed refresh can show its
  // message above results that are still on screen. In the start state an empty sort.error gives
  // way to the hint about older recordings.
  return (
    <section className="auto-batters" aria-labelledby={`auto-batters-${sessionId}`}>
      <p className="eyebrow">HANDS-FREE NETS / AUTOMATIC BATCH SORTING</p>
      <h2 id={`auto-batters-${sessionId}`}>One recording. Find each batter.</h2>
      <p>
        Leave the phone recording while everyone bats. After upload, ORV proposes shots and groups
        the batter’s appearances. No swapping or delivery counting during practice.
      </p>
      <p className="note">
        Keep the active batter’s whole body in the centre of the frame, with other people outside
        that area. Group labels are visual guesses within this session, not recognised accounts.
        Similar kit and blocked views may split one player into several groups.
      </p>
      {panel.error && (
        <p className="error-line" role="alert">
          {panel.error}
        </p>
      )}
      {panel.status && <p role="status">{panel.status}</p>}
      {state === 'loading' && <p>Loading grouping…</p>}
      {state === 'waiting-for-session' && (
        <p>
          Recording/upload processing must finish before batch sorting is available. This is not
          live replay.
        </p>
      )}
      {state === 'start' && sort && (
        <div>
          <p>{sort.error || 'You can also sort an older recording without uploading it again.'}</p>
          <button
            type="button"
            className="button button--primary"
            disabled={panel.busy}
            onClick={() => void panel.startSort()}
          >
            Sort batters automatically
          </button>
        </div>
      )}
      {state === 'sorting' && (
        <p>Sorting the recording in the cloud. You can leave this page and return later.</p>
      )}
      {state === 'results' && sort && (
        <SortResults sort={sort} sessionId={sessionId} service={service} panel={panel} />
      )}
    </section>
  );
}

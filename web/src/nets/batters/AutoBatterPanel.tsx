import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { messageOf } from '../../foundation/hooks/use-busy-action';
import { usePolling } from '../../foundation/hooks/use-polling';
import { links } from '../../foundation/route-links';
import { ClipPlayer } from '../../player/ClipPlayer';
import {
  formatClock,
  videoService,
  type VideoServiceClient,
} from '../../service/video-service-client';
import type { BatterGroup, BatterSort } from './batter-sort';
import {
  CLIP_PAGE,
  UNKNOWN_FILTER,
  chosenPlayer,
  clipsFor,
  groupLine,
  isTeamSession,
  namedHeading,
  panelState,
  playerOption,
  type ClipFilter,
} from './batter-sort-view';

export const SORT_REFRESH_MS = 10_000;
export const SORT_LOAD_FAILED =
  'Automatic grouping could not load. Your original recording is unchanged.';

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
  const [sort, setSort] = useState<BatterSort | null>(null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [filter, setFilter] = useState<ClipFilter>('all');
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const [playing, setPlaying] = useState('');
  const [shown, setShown] = useState(CLIP_PAGE);
  const plays = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const base = `/sessions/${encodeURIComponent(sessionId)}/auto-batters`;
  const load = useCallback(async () => {
    const answer = await service.request<BatterSort>(base);
    if (mounted.current) {
      setSort(answer);
      setError('');
    }
  }, [service, base]);

  usePolling(
    () =>
      load().catch(() => {
        if (mounted.current) setError(SORT_LOAD_FAILED);
      }),
    SORT_REFRESH_MS,
    [load],
  );

  const change = async (send: () => Promise<unknown>, done?: string) => {
    setBusy(true);
    setError('');
    setStatus('');
    try {
      await send();
      await load();
      if (done && mounted.current) setStatus(done);
      onChange?.();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const chooseFilter = (next: ClipFilter) => {
    setFilter(next);
    setShown(CLIP_PAGE);
  };

  const watchShot = async (shotId: string) => {
    plays.current += 1;
    const mine = plays.current;
    setPlaying('');
    try {
      const answer = await service.request<{ url: string }>(
        `/batting/shots/${encodeURIComponent(sessionId)}/${encodeURIComponent(shotId)}/play`,
        'POST',
      );
      if (mounted.current && plays.current === mine) setPlaying(answer.url);
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    }
  };

  const state = panelState(sort);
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
      {error && (
        <p className="error-line" role="alert">
          {error}
        </p>
      )}
      {status && <p role="status">{status}</p>}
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
            disabled={busy}
            onClick={() => void change(() => service.request(base, 'POST'))}
          >
            Sort batters automatically
          </button>
        </div>
      )}
      {state === 'sorting' && (
        <p>Sorting the recording in the cloud. You can leave this page and return later.</p>
      )}
      {state === 'results' && sort && (
        <SortResults
          sort={sort}
          sessionId={sessionId}
          service={service}
          busy={busy}
          filter={filter}
          chosen={chosen}
          playing={playing}
          shown={shown}
          onFilter={chooseFilter}
          onWatchGroup={(groupId) => {
            chooseFilter(groupId);
            plays.current += 1;
            setPlaying('');
          }}
          onChoose={(groupId, player) =>
            setChosen((current) => ({ ...current, [groupId]: player }))
          }
          onConfirm={(group, player) =>
            void change(
              () =>
                service.request(`${base}/name`, 'PUT', {
                  revision: sort.revision,
                  sort_id: sort.sort_id,
                  group: group.id,
                  player,
                }),
              'Group assigned. Existing manual shot assignments are preserved. Check and share kept clips below when ready.',
            )
          }
          onMove={(shotId, group) =>
            void change(
              () =>
                service.request(`${base}/shot`, 'PUT', {
                  revision: sort.revision,
                  sort_id: sort.sort_id,
                  shot: shotId,
                  group,
                }),
              'Shot group corrected. Confirm its player assignment again before sharing.',
            )
          }
          onWatchShot={(shotId) => void watchShot(shotId)}
          onMore={() => setShown((count) => count + CLIP_PAGE)}
        />
      )}
    </section>
  );
}

interface SortResultsProps {
  sort: BatterSort;
  sessionId: string;
  service: VideoServiceClient;
  busy: boolean;
  filter: ClipFilter;
  chosen: Record<string, string>;
  playing: string;
  shown: number;
  onFilter(filter: ClipFilter): void;
  onWatchGroup(groupId: string): void;
  onChoose(groupId: string, player: string): void;
  onConfirm(group: BatterGroup, player: string): void;
  onMove(shotId: string, group: string): void;
  onWatchShot(shotId: string): void;
  onMore(): void;
}

function SortResults(props: SortResultsProps) {
  const { sort } = props;
  const team = isTeamSession(sort);
  const passing = clipsFor(sort.shots, props.filter);
  const listed = passing.slice(0, props.shown);
  const unknown = clipsFor(sort.shots, UNKNOWN_FILTER).length;
  return (
    <div className="auto-batters__results">
      {sort.truncated && (
        <p className="notice">
          The grouping limit was reached. Check remaining shots in the unassigned view.
        </p>
      )}
      {sort.groups.map((group) => {
        const choice = chosenPlayer(props.chosen, sort, group);
        return (
          <article key={group.id} className="batter-group">
            <GroupStill sessionId={props.sessionId} group={group} service={props.service} />
            <p className="eyebrow">PROVISIONAL GROUP</p>
            <h3>{namedHeading(sort, group)}</h3>
            <p>{groupLine(clipsFor(sort.shots, group.id).length, group.spells.length)}</p>
            <details>
              <summary>Show appearances</summary>
              <ul>
                {group.spells.map((spell) => (
                  <li key={spell.id}>{`${formatClock(spell.start)}–${formatClock(spell.end)}`}</li>
                ))}
              </ul>
            </details>
            <button
              type="button"
              className="button"
              aria-pressed={props.filter === group.id}
              onClick={() => props.onWatchGroup(group.id)}
            >
              {`Watch ${group.label}`}
            </button>
            {team && (
              <div className="batter-group__naming">
                <label className="field">
                  <span>{`Who is ${group.label}?`}</span>
                  <select
                    value={choice}
                    onChange={(event) => props.onChoose(group.id, event.target.value)}
                  >
                    <option value="">Choose after checking the clips</option>
                    {Object.entries(sort.players).map(([key, name]) => (
                      <option key={key} value={key}>
                        {playerOption(key, name)}
                      </option>
                    ))}
                  </select>
                </label>
                <button
                  type="button"
                  className="button"
                  disabled={props.busy || !choice}
                  onClick={() => props.onConfirm(group, choice)}
                >
                  {`Confirm ${group.label} assignment`}
                </button>
              </div>
            )}
          </article>
        );
      })}
      {sort.groups.length === 0 && (
        <p>
          No clear batting spells found. Use the original recording to check framing and add missed
          shots. Existing clips remain available below.
        </p>
      )}
      <p className="note">
        Confirm each group after watching it. If two groups show the same person, assign both to
        that player. Naming does not share footage or change leaderboard counts.
      </p>
      <div className="auto-batters__filters">
        <button
          type="button"
          className="button"
          aria-pressed={props.filter === 'all'}
          onClick={() => props.onFilter('all')}
        >
          All clips
        </button>
        <button
          type="button"
          className="button"
          aria-pressed={props.filter === UNKNOWN_FILTER}
          onClick={() => props.onFilter(UNKNOWN_FILTER)}
        >
          {`Needs a check (${unknown})`}
        </button>
        <Link className="link" to={links.batting(props.sessionId)}>
          Favourites &amp; films →
        </Link>
      </div>
      {props.playing && (
        <ClipPlayer key={props.playing} url={props.playing} title="ORV batter review" />
      )}
      <ul className="auto-batters__clips">
        {listed.map((shot) => {
          const clock = formatClock(shot.time);
          return (
            <li key={shot.id}>
              <button
                type="button"
                className="button"
                disabled={!shot.ready}
                onClick={() => props.onWatchShot(shot.id)}
              >
                {`Watch shot ${clock} ▷`}
              </button>
              <select
                aria-label={`Group for shot ${clock}`}
                value={shot.group}
                disabled={props.busy}
                onChange={(event) => props.onMove(shot.id, event.target.value)}
              >
                <option value="">Needs a check</option>
                {sort.groups.map((group) => (
                  <option key={group.id} value={group.id}>
                    {group.label}
                  </option>
                ))}
              </select>
              {shot.player && <span>{`Assigned: ${sort.players[shot.player] ?? 'Player'}`}</span>}
            </li>
          );
        })}
      </ul>
      {passing.length > listed.length && (
        <button type="button" className="button" onClick={props.onMore}>
          Show more clips
        </button>
      )}
      {team && (
        <Link className="link" to={links.nets(props.sessionId)}>
          Review shot acceptance and sharing →
        </Link>
      )}
    </div>
  );
}

/** The group's still, asked for once per session and group; its label until it arrives. */
function GroupStill({
  sessionId,
  group,
  service,
}: {
  sessionId: string;
  group: BatterGroup;
  service: VideoServiceClient;
}) {
  const [still, setStill] = useState<{ key: string; url: string } | null>(null);
  const key = `${sessionId}/${group.id}`;
  useEffect(() => {
    let alive = true;
    service
      .request<{ url?: string }>(
        `/sessions/${encodeURIComponent(sessionId)}/auto-batters/${encodeURIComponent(group.id)}/thumbnail`,
        'POST',
      )
      .then(
        (answer) => {
          if (alive && answer?.url) setStill({ key: `${sessionId}/${group.id}`, url: answer.url });
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [service, sessionId, group.id]);
  if (!still || still.key !== key) return <p className="batter-group__label">{group.label}</p>;
  return (
    <img
      className="batter-group__still"
      src={still.url}
      width={480}
      height={270}
      alt={`${group.label} at ${formatClock(group.sample_time)}`}
    />
  );
}

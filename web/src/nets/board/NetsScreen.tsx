/*
 * Chooses what the nets address shows from three facts: whether there is a user, whether the
 * service sign-in is in place, and whether the address carries an `id`. They are tested in that
 * order, so the board and the list mount only with both a user and a service connection. The board
 * also receives the merged dependencies and the clock, while the list needs only the service.
 */
import { useMemo } from 'react';
import { Link, useSearchParams } from 'react-router';
import { uploadOutbox } from '../../capture/outbox';
import { buildConfig } from '../../foundation/build-config';
import { links } from '../../foundation/route-links';
import { useAuthState } from '../../shell/auth-state';
import { Shell } from '../../shell/Shell';
import { SignInNotice } from '../../shell/SignInNotice';
import { useSignedInToService } from '../../shell/signed-in-to-service';
import { videoService, type VideoServiceClient } from '../../service/video-service-client';
import { NetSessionBoard } from './NetSessionBoard';
import { NetSessionList } from './NetSessionList';
import type { BoardDeps } from './board-actions';
import { readVideoDuration } from './video-duration';
import './nets-board.css';

export interface NetsScreenProps {
  service?: VideoServiceClient;
  /** For tests: the outbox, the metadata reader, the clipboard, the confirmation, the address. */
  deps?: Partial<BoardDeps>;
  clock?: () => number;
}

/** `/nets/`: the organiser's nets, or one net's board (`id`). */
export function NetsScreen({ service = videoService, deps, clock }: NetsScreenProps) {
  const [query] = useSearchParams();
  // A missing `id` and an empty one both end up as the empty string, which is falsy and leads to
  // the list.
  const id = query.get('id') ?? '';
  const { user, loading } = useAuthState();
  const connected = useSignedInToService();
  // `deps` is spread last, so its entries replace the defaults key by key. The memo keeps one
  // object for as long as `deps` is the same object; a new literal on every render would rebuild
  // it.
  const boardDeps = useMemo<BoardDeps>(
    () => ({
      outbox: uploadOutbox,
      readDuration: readVideoDuration,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      confirm: (question) => window.confirm(question),
      publicUrl: buildConfig.publicUrl,
      ...deps,
    }),
    [deps],
  );

  // Restoring an account also lands here: until a user exists only the link text depends on
  // `loading`.
  if (!user) {
    return (
      <Shell>
        <section className="card card--hero">
          <h1>Your shared net.</h1>
          <Link className="button button--primary" to={links.account({ next: 'nets' })}>
            {loading ? 'Restoring account…' : 'Log in to organise a net session'}
          </Link>
        </section>
      </Shell>
    );
  }
  // The `key` values remount the board when the user or the net changes, so state of one net
  // cannot carry over into another.
  return (
    <Shell>
      {!connected ? (
        <section className="card">
          <SignInNotice />
        </section>
      ) : id ? (
        <NetSessionBoard
          key={`${user.uid}:${id}`}
          service={service}
          id={id}
          uid={user.uid}
          deps={boardDeps}
          clock={clock}
        />
      ) : (
        <NetSessionList key={user.uid} service={service} />
      )}
    </Shell>
  );
}

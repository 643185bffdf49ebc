import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ClipPlayer } from '../../../web/src/player/ClipPlayer';
import { OrbitPanel } from '../../../web/src/review/orbits/OrbitPanel';
import { createVideoServiceClient } from '../../../web/src/service/video-service-client';

/**
 * A shot's player handing its paused frame to the freeze & shift panel, as the shot library
 * does. Query: src (the clip), api (a service answering the panel's calls), session, shot.
 */
const query = new URLSearchParams(window.location.search);
const client = createVideoServiceClient({
  baseUrl: query.get('api') ?? '',
  identity: () => ({
    currentUser: { uid: 'fixture' },
    getIdToken: () => Promise.resolve('fixture-token'),
  }),
});

function OrbitFixture() {
  const [frame, setFrame] = useState<{ seconds: number; still: string } | null>(null);
  const session = query.get('session') ?? '';
  const shot = query.get('shot') ?? '';
  return (
    <>
      <ClipPlayer
        url={query.get('src') ?? ''}
        title="Cover drive"
        onOrbit={(seconds, still) => setFrame({ seconds, still })}
      />
      {frame && (
        <OrbitPanel
          session={session}
          shot={shot}
          seconds={frame.seconds}
          preview={frame.still}
          service={client}
        />
      )}
    </>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<OrbitFixture />);

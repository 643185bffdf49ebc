/*
 * Exercises the clip player through its accessible roles and labels, in jsdom, with playback
 * simulated. A test renders the player, then usually calls loaded(), which installs fake media
 * facts on the video element and fires the metadata event that the player waits for. The object
 * loaded() returns is shared with the element, so a test can both set what the player reads and
 * see what it wrote. Drawing and panning also need a made-up layer box, since jsdom does no
 * layout. The export tests download from a real local HTTP server and record the file names
 * instead of saving anything.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClipPlayer } from './ClipPlayer';
import { playerMessages } from './player-messages';

/**
 * jsdom has no media pipeline: the tests give the video element the facts a real one would report
 * (duration, picture size, position) and fire its events.
 */
interface FakeMedia {
  duration: number;
  currentTime: number;
  paused: boolean;
  videoWidth: number;
  videoHeight: number;
  playbackRate: number;
}

/**
 * Replaces the media properties on this one element with accessors over a shared state object, and
 * gives it working play and pause. The returned object is live: setting currentTime on it changes
 * what the player reads, and a seek by the player shows up in it. Facts passed in override the
 * defaults of a paused 10 s clip at 1280 × 720.
 */
function fakeMedia(video: HTMLVideoElement, facts: Partial<FakeMedia> = {}): FakeMedia {
  const state: FakeMedia = {
    duration: 10,
    currentTime: 0,
    paused: true,
    videoWidth: 1280,
    videoHeight: 720,
    playbackRate: 1,
    ...facts,
  };
  for (const key of Object.keys(state) as (keyof FakeMedia)[]) {
    // Own properties on the element hide the prototype's accessors, some of which, like duration,
    // have no setter. They are configurable so that fakeMedia can be applied twice to the same
    // element.
    Object.defineProperty(video, key, {
      configurable: true,
      get: () => state[key],
      set: (value: never) => (state[key] = value),
    });
  }
  // The flag changes before the event fires, as in a browser, so a handler that looks at paused
  // sees the new value. Unlike a real element, this one fires pause even when it was already
  // paused.
  video.pause = () => {
    state.paused = true;
    fireEvent.pause(video);
  };
  video.play = () => {
    state.paused = false;
    fireEvent.play(video);
    return Promise.resolve();
  };
  return state;
}

/**
 * Throws rather than returning null, so a test that forgot to render fails here with a clear
 * message.
 */
function videoOf(): HTMLVideoElement {
  const video = document.querySelector('video');
  if (!video) throw new Error('no video element');
  return video;
}

/**
 * Must run after render, because it needs the element in the document. The facts go in before the
 * event, since the metadata handler reads the duration, picture size and playback rate straight
 * from the element.
 */
function loaded(facts: Partial<FakeMedia> = {}): FakeMedia {
  const media = fakeMedia(videoOf(), facts);
  fireEvent.loadedMetadata(videoOf());
  return media;
}

describe('ClipPlayer', () => {
  it('sets up the video element for inline, metadata-only, drawable playback', () => {
    render(<ClipPlayer url="https://media.example/clip.mp4" title="Batting shot" autoPlay />);
    const video = screen.getByLabelText('Batting shot');
    expect(video.tagName).toBe('VIDEO');
    expect(video).toHaveAttribute('src', 'https://media.example/clip.mp4');
    expect(video).toHaveAttribute('preload', 'metadata');
    expect(video).toHaveAttribute('crossorigin', 'anonymous');
    expect(video).toHaveAttribute('playsinline');
    // Loop and autoplay are read as properties, not attributes. Loop is true although the test
    // does not pass it, because defaultLoop defaults to true.
    expect((video as HTMLVideoElement).loop).toBe(true);
    expect((video as HTMLVideoElement).autoplay).toBe(true);
  });

  it('disables play and scrub until the duration is known, then shows the position', () => {
    render(<ClipPlayer url="/a.mp4" />);
    expect(screen.getByRole('button', { name: 'Play' })).toBeDisabled();
    expect(screen.getByRole('slider', { name: 'Scrub video' })).toBeDisabled();
    // With no duration the slider still gets a maximum of 1, which keeps its range from being
    // empty while it is disabled.
    expect(screen.getByRole('slider', { name: 'Scrub video' })).toHaveAttribute('max', '1');
    loaded({ duration: 12.5 });
    expect(screen.getByRole('button', { name: 'Play' })).toHaveTextContent('▷ Play');
    expect(screen.getByRole('slider', { name: 'Scrub video' })).toHaveAttribute('max', '12.5');
    expect(screen.getByText('0.00 / 12.50 s')).toBeInTheDocument();
  });

  // The upper limit is one frame short of the duration: 10 − 1/30 ≈ 9.967 s at 30 fps, and 10 −
  // 1/25 = 9.96 s at 25 fps. A target of 3.5 s is below both and is kept as it is.
  it.each([
    { name: 'a scrub past the end stops one frame before it', to: 10, fps: 30, at: 10 - 1 / 30 },
    { name: 'with fps 25 it stops 0.04 s before it', to: 10, fps: 25, at: 9.96 },
    { name: 'inside the range it lands where asked', to: 3.5, fps: 30, at: 3.5 },
  ])('$name', ({ to, fps, at }) => {
    render(<ClipPlayer url="/a.mp4" fps={fps} />);
    // The clip starts out playing, so the final check on paused proves that the scrub itself
    // stopped it.
    const media = loaded({ duration: 10, paused: false });
    fireEvent.change(screen.getByRole('slider', { name: 'Scrub video' }), {
      target: { value: String(to) },
    });
    expect(media.currentTime).toBeCloseTo(at, 9);
    expect(media.paused).toBe(true);
  });

  it('does not seek without a finite duration', () => {
    render(<ClipPlayer url="/a.mp4" />);
    // NaN is what a media element reports before its length is known. Clamping against it gives no
    // target, so currentTime must keep its starting 0.
    const media = loaded({ duration: NaN, currentTime: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Next frame' }));
    expect(media.currentTime).toBe(0);
  });

  // One frame lasts 1/fps seconds: at 25 fps a step from 1 s goes to 1.04 or 0.96. An fps of 0
  // cannot be divided by, and the second row shows that 30 is used in its place.
  it.each([
    { fps: 25, from: 1, next: 1.04, previous: 0.96 },
    { fps: 0, from: 1, next: 1 + 1 / 30, previous: 1 - 1 / 30 },
  ])(
    'steps one frame at $fps fps where frames are not reported',
    ({ fps, from, next, previous }) => {
      render(<ClipPlayer url="/a.mp4" fps={fps} />);
      const media = loaded({ duration: 10 });
      media.currentTime = from;
      fireEvent.click(screen.getByRole('button', { name: 'Next frame' }));
      expect(media.currentTime).toBeCloseTo(next, 9);
      // Put back to the start so that the backward step is measured from 1 s and not from where
      // the forward step landed.
      media.currentTime = from;
      fireEvent.click(screen.getByRole('button', { name: 'Previous frame' }));
      expect(media.currentTime).toBeCloseTo(previous, 9);
    },
  );

  it('reports every position update to onPosition', () => {
    const positions: number[] = [];
    render(<ClipPlayer url="/a.mp4" onPosition={(at) => positions.push(at)} />);
    const media = loaded();
    // Moving the fake position tells the player nothing by itself. It is the timeupdate event on
    // the next line that makes it read currentTime, update the label and call onPosition.
    media.currentTime = 2.25;
    fireEvent.timeUpdate(videoOf());
    expect(positions).toEqual([2.25]);
    expect(screen.getByText('2.25 / 10.00 s')).toBeInTheDocument();
  });

  it('shows the load and refused-play messages', async () => {
    render(<ClipPlayer url="/a.mp4" />);
    loaded();
    // Has to come after loaded(), which installs its own play that always succeeds. The rejection
    // arrives asynchronously, hence findByRole for the alert below.
    videoOf().play = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(playerMessages.playRefused);
    // The player holds one error message at a time, so the load failure replaces the refused-play
    // text and getByRole still finds a single alert.
    fireEvent.error(videoOf());
    expect(screen.getByRole('alert')).toHaveTextContent(playerMessages.loadFailed);
  });

  it('keeps the chosen speed across a new address and clears the strokes on its load', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<ClipPlayer url="/first.mp4" />);
    const media = loaded();
    await user.selectOptions(
      screen.getByRole('combobox', { name: 'Playback speed' }),
      '0.25× speed',
    );
    expect(media.playbackRate).toBe(0.25);

    await user.click(screen.getByRole('button', { name: 'Draw off' }));
    drawStroke([
      [10, 10],
      [50, 40],
    ]);
    expect(screen.getByRole('button', { name: 'Clear drawing' })).toBeInTheDocument();

    // Only the address changes, so React keeps the same video element and the fake properties stay
    // on it. That is why media can still be used after the rerender.
    rerender(<ClipPlayer url="/second.mp4" />);
    media.playbackRate = 1; // a new source starts at the element's default rate
    fireEvent.loadedMetadata(videoOf());
    expect(videoOf()).toHaveAttribute('src', '/second.mp4');
    // The metadata handler writes the chosen 0.25 back over the 1 set above. The strokes are gone
    // by then, but drawing mode stays on.
    expect(media.playbackRate).toBe(0.25);
    expect(screen.getByRole('combobox', { name: 'Playback speed' })).toHaveValue('0.25');
    expect(screen.queryByRole('button', { name: 'Clear drawing' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Draw on' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('toggles loop and tells the caller when an unlooped video ends', async () => {
    const user = userEvent.setup();
    const onEnded = vi.fn();
    render(<ClipPlayer url="/a.mp4" defaultLoop={false} onEnded={onEnded} />);
    const loop = screen.getByRole('button', { name: 'Loop off' });
    expect(loop).toHaveAttribute('aria-pressed', 'false');
    // Fired by hand, because the fake never reaches its end. The player passes the event on
    // without checking its own loop state; a browser does not fire ended while loop is set.
    fireEvent.ended(videoOf());
    expect(onEnded).toHaveBeenCalledTimes(1);
    await user.click(loop);
    expect(screen.getByRole('button', { name: 'Loop on' })).toHaveAttribute('aria-pressed', 'true');
    expect(videoOf().loop).toBe(true);
  });
});

/** Draws on the drawing layer, which is given a 400 × 225 box at the origin. */
function drawStroke(points: [number, number][]) {
  // Drawing must already be switched on when this is called, as in both tests that use it. The box
  // is replaced because jsdom reports zero width and height, which would leave nothing to scale
  // the points against.
  const layer = screen.getByRole('img', { name: 'Draw a coaching guide on the paused frame' });
  layer.getBoundingClientRect = () => new DOMRect(0, 0, 400, 225);
  const [first, ...rest] = points;
  if (!first) return;
  // The same pointerId runs through down, moves and up, so the events form one continuous gesture
  // and give one stroke.
  fireEvent.pointerDown(layer, { clientX: first[0], clientY: first[1], pointerId: 1 });
  for (const [x, y] of rest) fireEvent.pointerMove(layer, { clientX: x, clientY: y, pointerId: 1 });
  fireEvent.pointerUp(layer, { pointerId: 1 });
}

describe('drawing', () => {
  it('pauses, draws open lines in the 100 × 100 space, hides them when off and clears them', async () => {
    const user = userEvent.setup();
    render(<ClipPlayer url="/a.mp4" />);
    // Starts as playing so that the next check shows that turning drawing on pauses the clip.
    const media = loaded({ paused: false });
    await user.click(screen.getByRole('button', { name: 'Draw off' }));
    expect(media.paused).toBe(true);
    drawStroke([
      [0, 0],
      [200, 112.5],
      [400, 225],
    ]);
    const path = document.querySelector('.clip-player__drawing path');
    // Points become percentages of the 400 × 225 box: x 200 of 400 is 50, and y 112.5 of 225 is
    // 50. The path has no closing Z and no fill, so it stays an open line.
    expect(path).toHaveAttribute('d', 'M0 0 L50 50 L100 100');
    expect(path).toHaveAttribute('stroke', '#b9ff42');
    expect(path).toHaveAttribute('stroke-width', '0.4');
    expect(path).toHaveAttribute('fill', 'none');

    await user.click(screen.getByRole('button', { name: 'Draw on' }));
    expect(document.querySelector('.clip-player__drawing')).toBeNull();
    // Hidden, not removed.
    await user.click(screen.getByRole('button', { name: 'Clear drawing' }));
    expect(screen.queryByRole('button', { name: 'Clear drawing' })).not.toBeInTheDocument();
  });
});

describe('zoom and pan', () => {
  // At zoom 2 the picture overhangs the box by half the box size on each side, so the pan may
  // reach 400 / 2 = 200 px across and 225 / 2 = 112.5 px down.
  it('limits the pan at zoom 2 on a 400 px box to ±200 px and resets it', async () => {
    const user = userEvent.setup();
    render(<ClipPlayer url="/a.mp4" />);
    loaded();
    expect(screen.queryByRole('application', { name: 'Drag to pan the zoomed video' })).toBeNull();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Video zoom' }), '2×');
    const layer = screen.getByRole('application', { name: 'Drag to pan the zoomed video' });
    layer.getBoundingClientRect = () => new DOMRect(0, 0, 400, 225);
    fireEvent.pointerDown(layer, { clientX: 100, clientY: 100, pointerId: 1 });
    // The pointer moves 600 px right and 30 px down from its start. The first is cut to 200; the
    // second is within 112.5 and is kept.
    fireEvent.pointerMove(layer, { clientX: 700, clientY: 130, pointerId: 1 });
    const picture = document.querySelector<HTMLElement>('.clip-player__picture');
    expect(picture?.style.transform).toBe('translate(200px, 30px) scale(2)');
    // Movement is counted from the pointer-down at (100, 100), giving −1000 on both axes, and each
    // is cut to its own limit. This checks the lower bounds and that the axes are limited
    // separately.
    fireEvent.pointerMove(layer, { clientX: -900, clientY: -900, pointerId: 1 });
    expect(picture?.style.transform).toBe('translate(-200px, -112.5px) scale(2)');
    fireEvent.pointerUp(layer, { pointerId: 1 });
    // After the pointer is up, further movement must leave the offset alone.
    fireEvent.pointerMove(layer, { clientX: 0, clientY: 0, pointerId: 1 });
    expect(picture?.style.transform).toBe('translate(-200px, -112.5px) scale(2)');

    await user.click(screen.getByRole('button', { name: 'Reset view' }));
    expect(picture?.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('has no pan layer while drawing', async () => {
    const user = userEvent.setup();
    render(<ClipPlayer url="/a.mp4" />);
    loaded();
    // Zoom is 3, so the pan layer would be there if drawing were off. Both layers lie over the
    // picture, and drawing has to get the pointer.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Video zoom' }), '3×');
    await user.click(screen.getByRole('button', { name: 'Draw off' }));
    expect(screen.queryByRole('application', { name: 'Drag to pan the zoomed video' })).toBeNull();
  });
});

describe('expanded view', () => {
  it.each([
    { way: 'Escape', collapse: () => fireEvent.keyDown(window, { key: 'Escape' }) },
    {
      way: 'the phone back event',
      // A plain DOM event on window, with no data. It is sent without the testing library's
      // wrapper, so the test runs each way of closing inside act to have React's updates applied
      // before the checks.
      collapse: () => window.dispatchEvent(new Event('orv-player-back')),
    },
    {
      way: 'the close button',
      collapse: () => fireEvent.click(screen.getByRole('button', { name: 'Exit fullscreen' })),
    },
  ])('collapses on $way and lets the page scroll again', ({ collapse }) => {
    // A value other than the default shows that collapsing restores what was there before, and
    // does not merely clear the style.
    document.body.style.overflow = 'auto';
    render(<ClipPlayer url="/a.mp4" />);
    fireEvent.click(screen.getByRole('button', { name: 'Fullscreen' }));
    expect(document.body.style.overflow).toBe('hidden');
    expect(screen.queryByRole('button', { name: 'Fullscreen' })).toBeNull();
    expect(screen.getByText('ORV / REPLAY')).toHaveAttribute('aria-hidden', 'true');
    act(collapse);
    expect(document.body.style.overflow).toBe('auto');
    expect(screen.getByRole('button', { name: 'Fullscreen' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Exit fullscreen' })).toBeNull();
  });

  it('switches fill and fit and hides the control area only', async () => {
    const user = userEvent.setup();
    render(
      <ClipPlayer
        url="/a.mp4"
        initialFullscreen
        reviewControls={<button type="button">Accept shot</button>}
        onOrbit={() => undefined}
      />,
    );
    // The expanded view opens in fill mode, so the button first offers the opposite, fit. Its
    // accessible name is the long form, while the visible text is the short "↗ Fill".
    await user.click(screen.getByRole('button', { name: 'Fit whole frame' }));
    expect(screen.getByRole('button', { name: 'Fill screen' })).toHaveTextContent('↗ Fill');
    await user.click(screen.getByRole('button', { name: 'Hide controls' }));
    for (const inControlArea of ['Accept shot', 'Play', 'Next frame', 'Reset view']) {
      expect(screen.queryByRole('button', { name: inControlArea })).toBeNull();
    }
    // The note, the exports and "Freeze & shift" come after the control area and stay.
    expect(screen.getByText(/^Pause, scrub or slow down to investigate a shot\./)).toBeVisible();
    for (const afterControlArea of [
      'Save / share video ↗',
      'Save freeze frame',
      'Freeze & shift this frame',
    ]) {
      expect(screen.getByRole('button', { name: afterControlArea })).toBeVisible();
    }
    await user.click(screen.getByRole('button', { name: 'Show controls' }));
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('does not listen for Escape when not expanded', () => {
    render(<ClipPlayer url="/a.mp4" />);
    // Guards against a key listener that reacts in the normal view. The Fullscreen button is shown
    // only while the player is not expanded.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Fullscreen' })).toBeInTheDocument();
  });
});

describe('layout inputs', () => {
  it('shows review controls first and the side rail as "Team members"', () => {
    render(
      <ClipPlayer
        url="/a.mp4"
        reviewControls={<button type="button">Keep</button>}
        sideControls={<p>Sam</p>}
        allowShare={false}
      />,
    );
    // getAllByRole returns elements in document order, so index 0 proves that the review controls
    // come before the player's own buttons.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons[0]).toBe('Keep');
    expect(screen.getByRole('complementary', { name: 'Team members' })).toHaveTextContent('Sam');
    expect(screen.queryByRole('button', { name: 'Save freeze frame' })).toBeNull();
    // This button depends on onOrbit, which is not passed here, and not on allowShare.
    expect(screen.queryByRole('button', { name: 'Freeze & shift this frame' })).toBeNull();
  });

  it('hands the video element to the caller', () => {
    const handle: { current: HTMLVideoElement | null } = { current: null };
    render(<ClipPlayer url="/a.mp4" videoRef={handle} />);
    expect(handle.current).toBe(videoOf());
  });
});

describe('exports', () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    // One address answers with a four-byte body and any other path with 403, which stands for a
    // refused download.
    server = http.createServer((req, res) => {
      if (req.url === '/clip.mp4') res.writeHead(200, { 'Content-Length': '4' }).end('clip');
      else res.writeHead(403).end();
    });
    // Port 0 lets the system pick a free port, so the real number can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  // Puts back the confirm and anchor-click spies, so one test's answer to the consent question
  // does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  // Catches the last step of a download: a click on an anchor with a download name. The returned
  // array fills up later, as the player clicks. The two URL functions are assigned directly and so
  // are not undone by restoreAllMocks.
  function catchDownloads(): string[] {
    const names: string[] = [];
    URL.createObjectURL = () => 'blob:fake';
    URL.revokeObjectURL = () => undefined;
    // A regular function, because an arrow function could not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    return names;
  }

  it('asks first and does nothing when declined', async () => {
    const user = userEvent.setup();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const names = catchDownloads();
    render(<ClipPlayer url={`${origin}/clip.mp4`} title="Net session video" />);
    await user.click(screen.getByRole('button', { name: 'Save / share video ↗' }));
    expect(confirm).toHaveBeenCalledWith(playerMessages.consent);
    // No file name and no status message: declining ends the export before anything is saved or
    // reported.
    expect(names).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('downloads the clip under the title-based name where files cannot be shared', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const names = catchDownloads();
    render(<ClipPlayer url={`${origin}/clip.mp4`} title="Net session video" />);
    await user.click(screen.getByRole('button', { name: 'Save / share video ↗' }));
    expect(await screen.findByRole('status')).toHaveTextContent(playerMessages.exported);
    // The spaces in the title become hyphens and the extension is added. The click is recorded and
    // no file is written.
    expect(names).toEqual(['Net-session-video.mp4']);
  });

  it('shows a refused download and enables the buttons again', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // This path gets the 403. Afterwards both export buttons must work again, since they share the
    // one exporting flag and a failure that left it set would lock them.
    render(<ClipPlayer url={`${origin}/expired.mp4`} title="x" />);
    await user.click(screen.getByRole('button', { name: 'Save / share video ↗' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(playerMessages.downloadFailed);
    expect(screen.getByRole('button', { name: 'Save / share video ↗' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Save freeze frame' })).toBeEnabled();
  });

  it('refuses a freeze frame before there is a picture', async () => {
    const user = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(<ClipPlayer url="/a.mp4" />);
    // A zero picture size means that no frame can be copied, even though the metadata has arrived
    // and consent was given.
    loaded({ videoWidth: 0, videoHeight: 0 });
    await user.click(screen.getByRole('button', { name: 'Save freeze frame' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(playerMessages.noPicture);
  });

  it('asks for a loaded, paused frame before "Freeze & shift this frame"', async () => {
    const user = userEvent.setup();
    const onOrbit = vi.fn();
    render(<ClipPlayer url="/a.mp4" onOrbit={onOrbit} />);
    // The fake is paused and has a size, but it does not supply the element's loading state. The
    // refusal must come before onOrbit is called.
    loaded();
    await user.click(screen.getByRole('button', { name: 'Freeze & shift this frame' }));
    expect(screen.getByRole('alert')).toHaveTextContent(playerMessages.orbitNotReady);
    expect(onOrbit).not.toHaveBeenCalled();
  });
});

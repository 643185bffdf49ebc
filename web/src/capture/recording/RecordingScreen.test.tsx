/*
 * Runs the recording screen against the service API with real identity, outbox and service
 * clients, while camera, recorder and display functions are replaced by small fakes. Each test
 * renders through one helper and differs in its identity and its camera opener. The cases cover
 * the conditions on the Record button, recovery from a camera failure, and a signed-out user.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import { keyValueStore } from '../../foundation/device-store';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { activeNetMemoryIn } from '../../nets/active-net-memory';
import { IdentityClient } from '../../service/identity';
import { createVideoServiceClient } from '../../service/video-service-client';
import type { NativeBridge } from '../native-plugins';
import { UploadOutbox } from '../outbox';
import type { RecordingDeps } from './recording-controller';
import { RecordingScreen } from './RecordingScreen';

/**
 * The address is provided by the Vitest setup, so these tests need that service running.
 */
const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * Joined with the current time in each account address, so two accounts made in the same
 * millisecond still differ.
 */
let counter = 0;

async function signedIn() {
  // Null storage keeps the identity out of device storage, so a session does not carry over to the
  // next test.
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`screen.${Date.now()}.${counter}@example.com`, 'secret-one');
  return identity;
}

/**
 * One live track object stands for both video and audio, so the stream passes as having a working
 * camera and microphone. Only the track methods listed here exist; code that calls another stream
 * method would fail.
 */
function liveStream(): MediaStream {
  const track = { enabled: true, readyState: 'live', stop: () => {} };
  return {
    getTracks: () => [track, track],
    getVideoTracks: () => [track],
    getAudioTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * A platform other than iOS makes CameraControl take the browser path and call openCamera. The
 * empty plugin objects satisfy the type but have no methods to call.
 */
const browserOnly: NativeBridge = {
  platform: 'web',
  isPluginAvailable: () => false,
  capture: {} as NativeBridge['capture'],
  depth: {} as NativeBridge['depth'],
};

/**
 * The camera opener is a parameter because it is the one device behaviour that varies between
 * tests. The dependencies are built in a function, as the screen expects.
 */
function renderScreen(identity: IdentityClient, openCamera: () => Promise<MediaStream>) {
  const service = createVideoServiceClient({ baseUrl: api, identity: () => identity });
  const deps = (): RecordingDeps => ({
    bridge: async () => browserOnly,
    outbox: new UploadOutbox({ request: service.request }),
    service,
    activeNet: activeNetMemoryIn(keyValueStore(() => window.sessionStorage)),
    webEdition: false,
    openCamera,
    // This recorder never delivers data, so the tests stop at the state before recording.
    startRecorder: () => ({ mimeType: 'video/webm', stop: () => {} }),
    requestScreenOn: async () => () => {},
    enterFullscreen: async () => {},
    leaveFullscreen: async () => {},
    navigateBack: () => {},
    replaceNetQuery: () => {},
    now: () => Date.now(),
    // Resolves at once, so pauses between retries cost no test time.
    sleep: async () => {},
  });
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => identity, serviceBaseUrl: api }}>
      <MemoryRouter initialEntries={['/practice/']}>
        <RecordingScreen deps={deps} />
      </MemoryRouter>
    </FrameSettingsProvider>,
  );
}

/**
 * A function, so each check looks up the button again in the current page. The name matches only
 * before recording and outside the scanning and saving phases.
 */
const recordButton = () => screen.getByRole('button', { name: 'Start recording' });

describe('RecordingScreen', () => {
  it('frames a personal innings and enables Record only with the names it needs', async () => {
    const user = userEvent.setup();
    renderScreen(await signedIn(), async () => liveStream());
    expect(await screen.findByText('PERSONAL INNINGS')).toBeInTheDocument();
    expect(screen.getByText('Just me')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Record with friends →' })).toHaveAttribute(
      'href',
      '/teams/',
    );
    expect(screen.getByText('○ FRAME PLAYER 00:00')).toBeInTheDocument();
    expect(screen.getByText('01 FRAME → 02 RECORD → 03 REVIEW')).toBeInTheDocument();
    expect(screen.getByLabelText('Full body framing guide')).toBeInTheDocument();
    expect(
      screen.getByText('Microphone ready · 720P TARGET / REAR CAMERA · KEEP FULL BODY IN FRAME'),
    ).toBeInTheDocument();
    expect(recordButton()).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Session' }));
    const setup = screen.getByRole('region', { name: 'SESSION SETUP' });
    const innings = within(setup).getByLabelText('Innings name');
    await user.clear(innings);
    // An empty innings name is enough to block recording, even with the camera ready and the user
    // signed in.
    expect(recordButton()).toBeDisabled();
    await user.type(innings, 'Tuesday nets');
    expect(recordButton()).toBeEnabled();
    await user.click(within(setup).getByLabelText(/Include reviewed shots on leaderboard/));
    // Ticking the leaderboard box makes its name required, so the same form that was valid a step
    // earlier now blocks recording until "Sam" is typed.
    expect(recordButton()).toBeDisabled();
    await user.type(within(setup).getByLabelText('Leaderboard name'), 'Sam');
    expect(recordButton()).toBeEnabled();
    await user.click(within(setup).getByRole('button', { name: 'Close session setup' }));
    expect(screen.queryByRole('region', { name: 'SESSION SETUP' })).toBeNull();
  });

  it('shows why the camera failed and offers to enable it again', async () => {
    const user = userEvent.setup();
    let attempts = 0;
    renderScreen(await signedIn(), async () => {
      attempts += 1;
      // Only the first opening is refused, in the form a browser uses for a denied permission.
      // CameraControl catches it and puts the message in the view's error, which the alert shows.
      if (attempts === 1) throw new DOMException('Permission denied', 'NotAllowedError');
      return liveStream();
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Camera could not open: Permission denied',
    );
    expect(recordButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Enable camera' }));
    expect(await screen.findByText('PERSONAL INNINGS')).toBeInTheDocument();
    // The group line can be present before the camera is, so the test waits for the microphone
    // text, which is set from the opened stream.
    await screen.findByText(/^Microphone ready/);
    expect(screen.queryByRole('button', { name: 'Enable camera' })).toBeNull();
    expect(recordButton()).toBeEnabled();
  });

  it('asks a signed-out user to sign in and keeps Record off', async () => {
    // No account is created on this client, so the camera works and the missing sign-in is what
    // keeps Record off.
    const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
    renderScreen(identity, async () => liveStream());
    expect(await screen.findByText('SIGN IN REQUIRED')).toBeInTheDocument();
    expect(recordButton()).toBeDisabled();
  });
});

/*
 * Runs the label lab screen against a running service instead of mocks, covering the two cases
 * where there is nothing to annotate. A test creates its own account, adds a session through the
 * service client and then renders the screen at a chosen address. The session must exist before
 * rendering, since the screen asks the service for it as it loads.
 */
import { render, screen } from '@testing-library/react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { describe, expect, inject, it } from 'vitest';
import { FrameSettingsProvider } from '../../shell/frame-settings';
import { IdentityClient } from '../../service/identity';
import { createSession } from '../../service/calls/sessions';
import { createVideoServiceClient } from '../../service/video-service-client';
import { LabelLabScreen } from './LabelLabScreen';
import { NOT_PROCESSED } from './use-label-document';

/**
 * Vitest's inject reads a value that the test setup provides, here the base address of the running
 * service.
 */
const api = inject('serviceApi');
const flags = { cloudConfigured: true, webEdition: false };
/**
 * Combined with the clock in the account name, so two users created within the same millisecond
 * still get different names.
 */
let counter = 0;

async function newUser() {
  const identity = new IdentityClient({ baseUrl: `${api}/identity`, storage: null });
  counter += 1;
  await identity.createAccount(`lab.${Date.now()}.${counter}@example.com`, 'secret-one');
  return {
    identity,
    service: createVideoServiceClient({ baseUrl: api, identity: () => identity }),
  };
}

/**
 * The same identity backs both the frame settings and the service client, so the screen's sign-in
 * state and its requests belong to one user. The entry carries the query string that selects the
 * picker or a recording.
 */
function renderLab(user: Awaited<ReturnType<typeof newUser>>, entry: string) {
  const router = createMemoryRouter(
    [{ path: '/label/', element: <LabelLabScreen service={user.service} /> }],
    { initialEntries: [entry] },
  );
  return render(
    <FrameSettingsProvider settings={{ flags, identity: () => user.identity, serviceBaseUrl: api }}>
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
}

describe('LabelLabScreen against the real service', () => {
  it('lists no recording until one has been processed', async () => {
    const user = await newUser();
    await createSession(user.service, { title: 'Still uploading' });
    renderLab(user, '/label/');
    // Waiting for this text first matters: the check below that the title is absent would also
    // pass while the list was still loading.
    expect(
      await screen.findByText('Record a session first. Processed recordings appear here.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Teach the system.');
    expect(screen.queryByText(/Still uploading/)).toBeNull();
  });

  it('refuses to open a recording that is not processed yet', async () => {
    const user = await newUser();
    const created = await createSession(user.service, { title: 'Still uploading' });
    renderLab(user, `/label/?id=${created.id}`);
    expect(await screen.findByRole('alert')).toHaveTextContent(NOT_PROCESSED);
    // The heading shows the session's own title, so the session itself was loaded and just its
    // labels were refused.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Still uploading');
    expect(screen.queryByRole('button', { name: 'Save labels' })).toBeNull();
  });
});

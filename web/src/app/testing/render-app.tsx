/*
 * Mounts the app's own route tree on an in-memory router, so a test can start at any path without
 * touching the browser's address.
 */
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { appRouteObjects } from '../App';
import { FrameSettingsProvider, type FrameSettings } from '../../shell/frame-settings';
import type { AppRoute } from '../routes';

/** Renders the whole app frame on a route, with the given start-up settings. */
export function renderApp(
  path: string,
  settings: Partial<FrameSettings>,
  screens?: readonly AppRoute[],
) {
  const router = createMemoryRouter(appRouteObjects(screens), { initialEntries: [path] });
  const view = render(
    <FrameSettingsProvider settings={settings}>
      <RouterProvider router={router} />
    </FrameSettingsProvider>,
  );
  // The router is returned too, so a test can read its location or navigate after rendering.
  return { ...view, router };
}

/*
 * Builds the route tree and mounts it in a browser router. The welcome path stands outside the
 * frame, while the given screens and a catch-all are drawn through the frame's outlet, behind the
 * gate and the agreement. Both branches wrap their screens in Suspense, so a chunk that is still
 * loading shows an empty busy panel.
 */
import { Suspense, useState } from 'react';
import { createBrowserRouter, Outlet, RouterProvider, type RouteObject } from 'react-router';
import { AccountRefresh } from '../shell/AccountRefresh';
import { BackNavigation } from '../shell/BackNavigation';
import { CloudGate } from '../shell/CloudGate';
import { CommunityAgreement } from '../shell/CommunityAgreement';
import { ScrollToTop } from '../shell/ScrollToTop';
import { NotFound, routes, Welcome, WELCOME_PATH, type AppRoute } from './routes';
import { ScreenFailed } from './ScreenFailed';

function ScreenLoading() {
  return <div className="screen-loading" aria-busy="true" />;
}

/** The root of every route: gate → agreement → screen, with the back bar and re-validator beside. */
export function AppFrame() {
  return (
    <>
      <BackNavigation />
      <AccountRefresh />
      <ScrollToTop />
      <CloudGate>
        <CommunityAgreement>
          <Suspense fallback={<ScreenLoading />}>
            <Outlet />
          </Suspense>
        </CommunityAgreement>
      </CloudGate>
    </>
  );
}

/**
 * Passing undefined takes the full route list. The "*" route is added to whatever list is given,
 * so an unmatched path still reaches NotFound.
 */
export function appRouteObjects(screens: readonly AppRoute[] = routes): RouteObject[] {
  return [
    {
      path: WELCOME_PATH,
      element: (
        <Suspense fallback={<ScreenLoading />}>
          <Welcome />
        </Suspense>
      ),
    },
    {
      element: <AppFrame />,
      children: [
        {
          // A screen that fails is replaced inside the frame, not the whole app.
          errorElement: <ScreenFailed />,
          children: [
            ...screens.map(({ path, Screen }) => ({ path, element: <Screen /> })),
            { path: '*', element: <NotFound /> },
          ],
        },
      ],
    },
  ];
}

export function App() {
  // The initialiser keeps one router across re-renders; building it in the body would hand
  // RouterProvider a new one each time.
  const [router] = useState(() => createBrowserRouter(appRouteObjects()));
  return <RouterProvider router={router} />;
}

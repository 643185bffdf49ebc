/*
 * Puts a screen behind a decision: the current path and the build flags go to cloudGateDecision,
 * and its answer picks either the children or one of three panels that replace them, so a replaced
 * screen is never mounted.
 */
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useFrameSettings } from './frame-settings';
import { cloudGateDecision } from './cloud-gate';
import { LocalEditionPanel, TeamFeaturesPanel, WebEditionPanel } from './gate-panels';

/** Decides at every route change whether the screen or a fixed panel is shown. */
export function CloudGate({ children }: { children: ReactNode }) {
  const { flags } = useFrameSettings();
  const { pathname } = useLocation();
  const decision = cloudGateDecision(pathname, flags);
  switch (decision.show) {
    case 'web-edition-panel':
      return <WebEditionPanel />;
    case 'team-features-panel':
      return <TeamFeaturesPanel />;
    case 'local-edition-panel':
      return <LocalEditionPanel team={decision.team} />;
    case 'screen':
      return children;
  }
}

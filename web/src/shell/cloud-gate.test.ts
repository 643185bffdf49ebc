/*
 * Pins down which panel or screen a path gets under three sets of flags: the connected app, the
 * app without a cloud connection and the web edition. Each row is run through cloudGateDecision
 * and compared as a whole object, including the team mark.
 */
import { describe, expect, it } from 'vitest';
import { cloudGateDecision, type GateDecision } from './cloud-gate';

const phone = { cloudConfigured: true, webEdition: false };
const local = { cloudConfigured: false, webEdition: false };
const web = { cloudConfigured: true, webEdition: true };

describe('cloudGateDecision', () => {
  // The web edition is checked before withdrawn routes, so "/teams/create/" gets the web panel
  // there and the team panel on the phone. Unknown paths such as "/nope/" are refused only on the
  // web. Without a cloud connection, team is true only for routes withdrawn as team features, so
  // "/watch/" gives false.
  it.each<[string, typeof phone, GateDecision]>([
    ['/', web, { show: 'web-edition-panel' }],
    ['/portal/', web, { show: 'screen' }],
    ['/portal', web, { show: 'screen' }],
    ['/practice/', web, { show: 'web-edition-panel' }],
    ['/progress/', web, { show: 'web-edition-panel' }],
    ['/session/', web, { show: 'screen' }],
    ['/teams/create/', web, { show: 'web-edition-panel' }],
    ['/nope/', web, { show: 'web-edition-panel' }],
    ['/batting/', web, { show: 'screen' }],
    ['/gameday-watch/', web, { show: 'screen' }],
    ['/sport/', web, { show: 'web-edition-panel' }],
    ['/week/', web, { show: 'web-edition-panel' }],
    ['/', phone, { show: 'screen' }],
    ['/teams/', phone, { show: 'screen' }],
    ['/teams/create/', phone, { show: 'team-features-panel' }],
    ['/admin/fix-sessions', phone, { show: 'team-features-panel' }],
    ['/teams/create/', local, { show: 'local-edition-panel', team: true }],
    ['/team', local, { show: 'local-edition-panel', team: true }],
    ['/watch/', local, { show: 'local-edition-panel', team: false }],
    ['/join/', local, { show: 'local-edition-panel', team: false }],
    ['/admin/fix-sessions/', local, { show: 'local-edition-panel', team: false }],
    // Only one trailing "/" is dropped.
    ['/teams/create//', phone, { show: 'screen' }],
  ])('%s %o', (path, flags, decision) => {
    expect(cloudGateDecision(path, flags)).toEqual(decision);
  });
});

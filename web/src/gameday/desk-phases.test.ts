/*
 * Checks the desk's transition function against a separate list of accepted pairs. Walking every
 * phase with every event gives 7 × 10 = 70 pairs, of which 14 are accepted and 56 must give null,
 * so a change to the table has to be made in the list as well.
 */
import { describe, expect, it } from 'vitest';
import { DESK_EVENTS, DESK_PHASES, DESK_TABLE, nextDeskPhase, type DeskPhase } from './desk-phases';

/** Every accepted pair; any pair not listed must be refused. */
const ACCEPTED: [DeskPhase, string, DeskPhase][] = [
  ['closed', 'openCamera', 'opening'],
  ['opening', 'cameraOpened', 'ready'],
  ['opening', 'cameraFailed', 'closed'],
  ['ready', 'start', 'starting'],
  ['ready', 'closeCamera', 'closed'],
  ['starting', 'sectionStarted', 'recording'],
  ['starting', 'startFailed', 'ready'],
  ['starting', 'sectionEnded', 'saving'],
  ['recording', 'sectionEnded', 'saving'],
  ['saving', 'continue', 'continuing'],
  ['saving', 'paused', 'ready'],
  ['continuing', 'sectionStarted', 'recording'],
  ['continuing', 'startFailed', 'ready'],
  ['continuing', 'sectionEnded', 'saving'],
];

describe('desk phases', () => {
  it('accepts exactly the listed pairs and refuses every other', () => {
    for (const phase of DESK_PHASES) {
      for (const event of DESK_EVENTS) {
        // No row found means the pair must be refused, so the expected value becomes null; the
        // message names the failing pair.
        const row = ACCEPTED.find(([from, on]) => from === phase && on === event);
        expect(nextDeskPhase(phase, event), `${phase} + ${event}`).toBe(row ? row[2] : null);
      }
    }
    expect(Object.keys(DESK_TABLE).sort()).toEqual([...DESK_PHASES].sort());
  });

  // The full walk covers these pairs too; they are spelled out because each would disturb a
  // section or save one that does not exist.
  it('refuses a second Start, a close while a section runs and a stray stop', () => {
    expect(nextDeskPhase('recording', 'start')).toBeNull();
    expect(nextDeskPhase('recording', 'closeCamera')).toBeNull();
    expect(nextDeskPhase('ready', 'sectionEnded')).toBeNull();
  });
});

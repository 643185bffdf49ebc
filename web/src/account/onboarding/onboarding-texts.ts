/*
 * Holds the wording of the onboarding screen and the choices behind its two radio groups.
 */
import type { BattingHand, PlayerLevel } from '../../../../contract/player';

export const ONBOARDING_TEXTS = {
  eyebrow: 'WELCOME TO ORV / 01',
  heading: 'Build your game around you.',
  intro: 'Tell us where you are and where you want to go.',
  restoring: 'Restoring account…',
  createAccount: 'Create your free account',
  loading: 'Loading your profile…',
  level: 'Current level',
  hand: 'Batting hand',
  goal: 'What would make this season a good one?',
  goalPlaceholder: 'A goal that matters to you',
  privacy:
    'Recordings and reflections are private by default. Recording does not give ORV permission to train AI on your footage.',
  save: 'Save & get started →',
  saving: 'Saving…',
} as const;

/**
 * Drawn in this order. `value` is what the profile stores and `label` is only shown, so a label
 * can be reworded without touching saved answers. The type rejects an unknown value but does not
 * notice a level left out of the list.
 */
export const LEVEL_CHOICES: readonly { value: PlayerLevel; label: string }[] = [
  { value: 'starting', label: 'Getting started' },
  { value: 'club', label: 'Club cricket' },
  { value: 'pathway', label: 'Pathway / representative cricket' },
  { value: 'performance', label: 'High performance' },
];

export const HAND_CHOICES: readonly { value: BattingHand; label: string }[] = [
  { value: 'right', label: 'Right-handed' },
  { value: 'left', label: 'Left-handed' },
];

/** What the batter identification panel reads of GET /sessions/{id}/auto-batters. */
export type {
  BatterGroup,
  BatterSort,
  BattingSpell,
  SortedShot,
} from '../../../../contract/auto-batters';

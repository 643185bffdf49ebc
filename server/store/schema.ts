import type { IdentityTables } from '../identity/tables.js';
import type { AccountDeletionTables } from './account-deletion-tables.js';
import type { BatterSortTables } from './batter-sort-tables.js';
import type { GamedayTables } from './gameday-tables.js';
import type { CoachingTables } from './coaching-tables.js';
import type { CricketTables } from './cricket-tables.js';
import type { BusinessTables } from './business-tables.js';
import type { InboxTables } from './inbox-tables.js';
import type { InningsTables } from './innings-tables.js';
import type { JobTables } from './job-tables.js';
import type { LabelTables } from './label-tables.js';
import type { LibraryTables } from './library-tables.js';
import type { NetTables } from './net-tables.js';
import type { OrbitTables } from './orbit-tables.js';
import type { PlayerTables } from './player-tables.js';
import type { SessionTables } from './session-tables.js';
import type { SafetyTables } from './safety-tables.js';
import type { ShotTables } from './shot-tables.js';
import type { TeamTables } from './team-tables.js';
import type { WeekTables } from './week-tables.js';

/**
 * The whole database as Kysely sees it. Each domain declares its own tables in its own
 * `*-tables.ts` file and is added here.
 *
 * Portability rules, so one set of migrations and queries serves SQLite and PostgreSQL:
 * times are `double precision` seconds since 1970 (numbers on both), flags are integers 0/1,
 * ids are text, and media bytes live on disk, never in the database.
 */
export type Database = IdentityTables &
  SessionTables &
  ShotTables &
  JobTables &
  AccountDeletionTables &
  TeamTables &
  NetTables &
  BatterSortTables &
  WeekTables &
  GamedayTables &
  LabelTables &
  SafetyTables &
  PlayerTables &
  InboxTables &
  CoachingTables &
  CricketTables &
  BusinessTables &
  LibraryTables &
  InningsTables &
  OrbitTables;

/*
 * Creates teams, their members and the group nets. Members belong to a team and are deleted with
 * it, while a net is an extension of one session and lives exactly as long as that session's row
 * allows.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('net_teams')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('organiser', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('net_teams_organiser').on('net_teams').column('organiser').execute();

  // The pair as key lets a player join many teams but each team only once.
  await db.schema
    .createTable('net_team_members')
    .addColumn('team_id', 'text', (c) => c.notNull().references('net_teams.id').onDelete('cascade'))
    .addColumn('player_key', 'text', (c) => c.notNull())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('net_team_members_pk', ['team_id', 'player_key'])
    .execute();
  // The primary key starts with `team_id`, so it cannot serve a search by player alone; this index
  // finds the teams of one player.
  await db.schema
    .createIndex('net_team_members_player')
    .on('net_team_members')
    .column('player_key')
    .execute();

  // `id` is the session's own id, so the session must be inserted first and has at most one net.
  // `team_id` carries no foreign key: deleting a team removes its members but leaves its nets in
  // place.
  await db.schema
    .createTable('nets')
    .addColumn('id', 'text', (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
    .addColumn('team_id', 'text', (c) => c.notNull())
    .addColumn('organiser', 'text', (c) => c.notNull())
    .addColumn('group_mode', 'text', (c) => c.notNull())
    .addColumn('balls_per_turn', 'integer', (c) => c.notNull())
    .addColumn('group_turns', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('group_overrides', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('group_revision', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_shared', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clock_elapsed', 'double precision')
    .addColumn('clock_received', 'double precision')
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('updated', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('nets_team').on('nets').column('team_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Only the order of the next two matters: members reference teams, while `nets` references
  // neither.
  await db.schema.dropTable('nets').execute();
  await db.schema.dropTable('net_team_members').execute();
  await db.schema.dropTable('net_teams').execute();
}

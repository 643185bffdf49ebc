/*
 * Extends the team tables with a kind, roles and consent, then adds tables for invites, reports
 * and blocks. The order inside up matters: the role column must exist before the two updates that
 * fill it from data already stored. The new tables start empty. Going down discards them and the
 * added columns, so a later up can rebuild only the roles that follow from the player key and the
 * team's organiser.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Teams get roles (organiser, player, guest), a kind, hashed invite links, and the safety
 * records: reports for review and blocks between two people.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Rows already exist here, so a required column needs a default: present teams become 'team',
  // and below, present members become 'player' with child 0.
  await db.schema
    .alterTable('net_teams')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('team'))
    .execute();
  await db.schema
    .alterTable('net_team_members')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('player'))
    .execute();
  await db.schema
    .alterTable('net_team_members')
    .addColumn('child', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // When the member agreed to team recordings, or the organiser confirmed a guest's permission.
  await db.schema
    .alterTable('net_team_members')
    .addColumn('consented', 'double precision')
    .execute();
  // These two updates run in this order because the later one wins: a member whose key is
  // 'guest-7' and who is also the team's organiser becomes 'guest' first and ends as 'organiser'.
  // Members matched by neither keep the default 'player'.
  await sql`UPDATE net_team_members SET role = 'guest' WHERE player_key LIKE 'guest-%'`.execute(db);
  // The subquery is tied to the member's own team_id, so organising one team gives no role in
  // another.
  await sql`UPDATE net_team_members SET role = 'organiser' WHERE player_key IN (SELECT organiser FROM net_teams WHERE net_teams.id = net_team_members.team_id)`.execute(
    db,
  );

  // Only a hash of the invite token is stored, so a link is looked up by hashing what it carries.
  // Deleting a team deletes its invites through the foreign key.
  await db.schema
    .createTable('net_team_invites')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('team_id', 'text', (c) => c.notNull().references('net_teams.id').onDelete('cascade'))
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addColumn('expires', 'double precision', (c) => c.notNull())
    // Set when a newer invite of the team took its place.
    .addColumn('replaced', 'double precision')
    .execute();
  await db.schema
    .createIndex('net_team_invites_team')
    .on('net_team_invites')
    .column('team_id')
    .execute();

  // The ids here are plain text without foreign keys, so a report stays when the team, recording
  // or shot it names is deleted.
  await db.schema
    .createTable('safety_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('reporter', 'text', (c) => c.notNull())
    .addColumn('member', 'text', (c) => c.notNull())
    .addColumn('team_id', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('shot_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('safety_reports_created')
    .on('safety_reports')
    .column('created')
    .execute();

  // A block has a direction: A blocking B and B blocking A are two rows, while a second block of B
  // by A collides with the key.
  await db.schema
    .createTable('safety_blocks')
    .addColumn('blocker', 'text', (c) => c.notNull())
    .addColumn('blocked', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('team_id', 'text', (c) => c.notNull())
    .addColumn('created', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('safety_blocks_pk', ['blocker', 'blocked'])
    .execute();
  // The primary key leads with blocker, so finding who has blocked a given person needs an index
  // of its own.
  await db.schema
    .createIndex('safety_blocks_blocked')
    .on('safety_blocks')
    .column('blocked')
    .execute();
}

/**
 * Dropping a table takes its indexes along, so none is dropped by name.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('safety_blocks').execute();
  await db.schema.dropTable('safety_reports').execute();
  await db.schema.dropTable('net_team_invites').execute();
  await db.schema.alterTable('net_team_members').dropColumn('consented').execute();
  await db.schema.alterTable('net_team_members').dropColumn('child').execute();
  await db.schema.alterTable('net_team_members').dropColumn('role').execute();
  await db.schema.alterTable('net_teams').dropColumn('kind').execute();
}

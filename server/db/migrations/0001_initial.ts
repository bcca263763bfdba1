/*
 * Creates the first schema: accounts, posts, likes, cautions, sessions, reset tokens and feedback,
 * with their indexes. Tables are made in the order their references need: users first, then posts,
 * then those that point at them. The same statements serve SQLite and PostgreSQL, and only the id
 * column depends on the dialect. Later migrations alter these tables and replace some indexes, so
 * this is the starting point and not the current schema.
 */
import { type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

/**
 * Needs a database without these tables: nothing here is created "if not exists", so a second run
 * fails at users.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  // SQLite's autoincrement never gives a deleted row's id to a new one. PostgreSQL's identity "by
  // default" draws from a sequence but still accepts an id given in the insert.
  const id = (column: ColumnDefinitionBuilder) =>
    dialect === 'sqlite'
      ? column.primaryKey().autoIncrement()
      : column.primaryKey().generatedByDefaultAsIdentity();

  // Uniqueness of the login name rests on userid_fold, while userid keeps the spelling as given.
  // password_hash may be null, for an account without a password.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('userid', 'varchar(254)', (c) => c.notNull())
    .addColumn('userid_fold', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull().defaultTo(''))
    .addColumn('profile', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
    .addColumn('areaname', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // userid has no unique constraint and so no index of its own, unlike userid_fold and nickname.
  await db.schema.createIndex('users_userid').on('users').column('userid').execute();

  // Yes-or-no columns are integers holding 0 or 1, since SQLite has no boolean type. like_count
  // and caution_count are stored beside the rows they count, and nothing in the schema keeps the
  // two in step. rdate fits a text like "2026-03-10 12:00:00", exactly 19 characters.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('photo', 'varchar(128)', (c) => c.notNull())
    .addColumn('temp', 'double precision', (c) => c.notNull())
    .addColumn('icon', 'varchar(64)', (c) => c.notNull())
    .addColumn('rain', 'double precision', (c) => c.notNull())
    .addColumn('wind', 'double precision', (c) => c.notNull())
    .addColumn('direction', 'varchar(16)', (c) => c.notNull())
    .addColumn('windchill', 'double precision')
    .addColumn('humidity', 'double precision')
    .addColumn('weather_condition', 'varchar(128)', (c) => c.notNull())
    .addColumn('weatherdata', 'text', (c) => c.notNull())
    .addColumn('areaname', 'varchar(128)', (c) => c.notNull())
    .addColumn('country', 'varchar(128)', (c) => c.notNull())
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('is_private', 'integer', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('caution_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rdate', 'varchar(19)', (c) => c.notNull())
    .addColumn('device', 'varchar(32)', (c) => c.notNull())
    .addColumn('directly', 'integer', (c) => c.notNull())
    .addColumn('timeoffset', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Recent, the slider's far ring and the place suggestions walk public posts newest first
  await db.schema
    .createIndex('posts_public_recent')
    .on('posts')
    .columns(['is_private', 'hidden', 'id'])
    .execute();
  // With is_private and hidden fixed, rows come out of the index by most likes and, among equals,
  // by highest id, so no sort is needed.
  await db.schema
    .createIndex('posts_public_best')
    .on('posts')
    .columns(['is_private', 'hidden', 'like_count desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('posts_public_latitude')
    .on('posts')
    .columns(['is_private', 'hidden', 'latitude'])
    .execute();
  // Ending in id lets one user's posts be read in id order straight from the index.
  await db.schema.createIndex('posts_by_user').on('posts').columns(['user_id', 'id']).execute();
  // The country is part of the key because two countries can have an area of the same name.
  await db.schema.createIndex('posts_by_place').on('posts').columns(['areaname', 'country', 'id']).execute();

  // The unique pair makes the database refuse a second like of one post by the same user, even
  // when two requests arrive at once.
  await db.schema
    .createTable('likes')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('post_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('likes_once', ['user_id', 'post_id'])
    .execute();
  await db.schema.createIndex('likes_by_user').on('likes').columns(['user_id', 'id']).execute();
  // post_user_id is held in the like itself, so likes can be found by that user without joining
  // posts.
  await db.schema.createIndex('likes_by_poster').on('likes').columns(['post_user_id', 'id']).execute();
  // The index behind likes_once starts with user_id and cannot serve a search by post alone.
  await db.schema.createIndex('likes_by_post').on('likes').column('post_id').execute();

  // There is no id column: the pair of user and post is the key, so a user can report a post once.
  await db.schema
    .createTable('cautions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cautions_once', ['user_id', 'post_id'])
    .execute();
  await db.schema.createIndex('cautions_by_post').on('cautions').column('post_id').execute();

  // 64 characters is the length of a SHA-256 hash in hex, which is what tokenHash returns: 32
  // bytes at two digits each.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_user').on('sessions').column('user_id').execute();

  // used_at is the one column that may be null, so a token can be stored before it has been used.
  await db.schema
    .createTable('reset_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('reset_tokens_by_user').on('reset_tokens').column('user_id').execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

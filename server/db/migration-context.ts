import type { ColumnDefinitionBuilder } from 'kysely';
import type { DbEngine } from './connection';

/** What a migration needs to know of the engine: how an auto-numbered id column is declared, and which engine it is. */
export interface MigrationContext {
  engine: DbEngine;
  id: { type: 'integer' | 'serial'; build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder };
}

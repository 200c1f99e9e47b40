import type { ColumnDefinitionBuilder } from 'kysely';

/** What a migration needs to know of the engine: how an auto-numbered id column is declared. */
export interface MigrationContext {
  id: { type: 'integer' | 'serial'; build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder };
}

import type { Db } from '../../db/connection';
import type { SettingsRecord } from '../../../contract/catalog';

/** The settings record: the pictures of the tests tab's fixed tiles and the daily card's header. */
export const SETTINGS_RECORD: SettingsRecord = {
  pic1: 'tile_birthday.svg',
  pic2: 'meiday_header.svg',
  qt01: 'tile_types.svg',
  qt02: 'tile_plans.svg',
  qt03: 'tile_selftest.svg',
  qt04: 'tile_tcm.svg',
  qt05: 'tile_more.svg',
};

export async function seedSettings(db: Db): Promise<void> {
  await db
    .insertInto('app_settings')
    .values({ id: 1, ...SETTINGS_RECORD })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

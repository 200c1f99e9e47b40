import { QUERY } from '../../contract/queries';
import type { Db } from '../db/connection';
import { IMAGE_TYPES, imageHeaders } from '../http/images';
import type { Domain } from '../http/types';
import { homeQueries } from './calls';
import { HOME_RECORD } from './content/record';
import { MUSIC_FILE, renderMelodyWav } from './music';

async function seedHome(db: Db): Promise<void> {
  await db
    .insertInto('home_records')
    .values({ id: 1, ...HOME_RECORD })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** The home page: its record (dragons, title, hot line) and the music track, synthesised once. */
export const homeDomain: Domain = {
  name: 'home',
  queries: homeQueries,
  cacheable: [QUERY.homeRecord],
  seed: seedHome,
  async routes(app) {
    let music: Buffer | undefined;
    app.get(`/images/${MUSIC_FILE}`, async (_request, reply) => {
      imageHeaders(reply, IMAGE_TYPES['.wav']!);
      return (music ??= renderMelodyWav());
    });
  },
};

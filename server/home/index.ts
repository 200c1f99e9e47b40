import { QUERY } from '../../contract/queries';
import type { Db } from '../db/connection';
import type { Domain } from '../http/types';
import { homeQueries } from './calls';
import { HOME_RECORD } from './content/record';
import { LEGACY_MUSIC_FILE, MUSIC_FILE } from './music';

async function seedHome(db: Db): Promise<void> {
  await db
    .insertInto('home_records')
    .values({ id: 1, ...HOME_RECORD })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * The home page: its record (dragons, title, hot line, music). The music track is made by the build
 * (build/images.ts) and served with the pictures, in the parts a player asks for.
 */
export const homeDomain: Domain = {
  name: 'home',
  queries: homeQueries,
  cacheable: [QUERY.homeRecord],
  seed: seedHome,
  async routes(app) {
    // a home record stored before the track was compressed still names the WAV file
    app.get(`/images/${LEGACY_MUSIC_FILE}`, async (_request, reply) =>
      reply.header('Cache-Control', 'public, max-age=86400').redirect(`/images/${MUSIC_FILE}`, 301),
    );
  },
};

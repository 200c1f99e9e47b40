import { QUERY } from '../../contract/queries';
import type { Db } from '../db/connection';
import { IMAGE_TYPES, imageHeaders } from '../http/images';
import { sendRanged } from '../http/range';
import type { Domain } from '../http/types';
import { homeQueries } from './calls';
import { HOME_RECORD } from './content/record';
import { wavToMp3 } from './mp3';
import { LEGACY_MUSIC_FILE, MUSIC_FILE, MUSIC_KBPS, renderMelodyWav } from './music';

async function seedHome(db: Db): Promise<void> {
  await db
    .insertInto('home_records')
    .values({ id: 1, ...HOME_RECORD })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** The home page: its record (dragons, title, hot line) and the music track, synthesised and encoded once. */
export const homeDomain: Domain = {
  name: 'home',
  queries: homeQueries,
  cacheable: [QUERY.homeRecord],
  seed: seedHome,
  async routes(app) {
    let music: Buffer | undefined;
    // served in parts as the player asks (seeking, a phone's media player)
    app.get(`/images/${MUSIC_FILE}`, async (request, reply) => {
      imageHeaders(reply, IMAGE_TYPES['.mp3']!);
      return sendRanged(request, reply, (music ??= wavToMp3(renderMelodyWav(), MUSIC_KBPS)));
    });
    // a home record stored before the track was compressed still names the WAV file
    app.get(`/images/${LEGACY_MUSIC_FILE}`, async (_request, reply) =>
      reply.header('Cache-Control', 'public, max-age=86400').redirect(`/images/${MUSIC_FILE}`, 301),
    );
  },
};

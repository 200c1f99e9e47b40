/*
 * Warms numbered reads with `warmQueries` and then asks for them through `all_main`, checking both
 * the replies and what reached the fake host. Reads that leave together are split again by
 * position, so each call must get its own reply or its own failure. Replies wait in state shared
 * by the whole module, which is why each test takes the ones it warmed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { all_main, warmQueries } from './all_main';
import { BackendError } from './http';
import { SENT_AHEAD, type SentAhead } from './sent-ahead';

const reply = (data: unknown) => ({ message: 'success', data });
const refused = (status: number, message: string) => new Response(JSON.stringify({ message, data: null }), { status });

let backend: FakeBackend | undefined;
afterEach(() => {
  backend?.restore();
  // The list is global, so an entry not taken would still be there for the next test.
  delete (globalThis as { [SENT_AHEAD]?: SentAhead[] })[SENT_AHEAD];
});

/** What reached the web host, by method: get_uniapp_many's reads are recorded after it. */
const sent = () => backend!.calls.map(([method, args]) => [method, args]);

describe('reads sent before they are asked for', () => {
  it('sends several reads as one call, each named once, and each identical call takes its own reply', async () => {
    // The answer repeats code and text, so a reply handed to the wrong read would show.
    backend = fakeBackend({ get_uniapp: (code, text) => reply([{ code, text }]) });
    // The read 52 is named twice but sent once, which leaves two reads for one joined call.
    warmQueries([
      [52, '2403,3'],
      [44, '2403'],
      [52, '2403,3'],
    ]);
    // Read 44 is already waiting, so this second round sends nothing.
    warmQueries([[44, '2403']]);
    await expect(all_main.get_uniapp(44, '2403')).resolves.toEqual(reply([{ code: 44, text: '2403' }]));
    await expect(all_main.get_uniapp(52, '2403,3')).resolves.toEqual(reply([{ code: 52, text: '2403,3' }]));
    // The reads stand in the order they were first named, 52 before 44, although they were taken
    // the other way round.
    expect(sent()).toEqual([
      [
        'get_uniapp_many',
        [
          [
            [52, '2403,3'],
            [44, '2403'],
          ],
        ],
      ],
      ['get_uniapp', [52, '2403,3']],
      ['get_uniapp', [44, '2403']],
    ]);
  });

  it("gives a refused read its own refusal and the others their replies; a refused call is each one's failure", async () => {
    backend = fakeBackend({
      // Only read 49 is refused, inside a joined call that succeeds, so `partOf` has to turn its
      // item into a BackendError.
      get_uniapp: (code) => (code === 49 ? refused(400, 'bad query') : reply([code])),
    });
    warmQueries([
      [44, '1'],
      [49, '1'],
    ]);
    await expect(all_main.get_uniapp(44, '1')).resolves.toEqual(reply([44]));
    const failure = await all_main.get_uniapp(49, '1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status: 400, body: { message: 'bad query' } });

    backend.restore();
    // Now the joined call itself is refused. There are no items to split, and both reads reject
    // with the error of the one promise they share.
    backend = fakeBackend({ get_uniapp_many: () => refused(429, 'too many') });
    warmQueries([
      [44, '2'],
      [49, '2'],
    ]);
    for (const code of [44, 49])
      await expect(all_main.get_uniapp(code, '2')).rejects.toMatchObject({
        status: 429,
        body: { message: 'too many' },
      });
  });

  it('sends a lone read as it is, and leaves a read the first-page script sent to be taken from it', async () => {
    backend = fakeBackend({ get_uniapp: (code) => reply([code]) });
    // The body is compared as text, so it must be exactly the JSON that `request` builds for this
    // read.
    const ahead: SentAhead = {
      path: '/rpc/all_main/get_uniapp',
      body: JSON.stringify({ args: [51, '7,1'] }),
      auth: '',
      at: Date.now(),
      reply: Promise.resolve({ status: 200, text: JSON.stringify(reply(['ahead'])) }),
    };
    (globalThis as { [SENT_AHEAD]?: SentAhead[] })[SENT_AHEAD] = [ahead];
    // Read 51 is found in the list and set apart. That leaves only read 21, which is then sent as
    // a plain get_uniapp call too.
    warmQueries([
      [51, '7,1'],
      [21, ''],
    ]);
    await expect(all_main.get_uniapp(51, '7,1')).resolves.toEqual(reply(['ahead']));
    await expect(all_main.get_uniapp(21, '')).resolves.toEqual(reply([21]));
    // the read sent ahead never reached the fake host; the other one left alone, not in a call of one
    expect(sent()).toEqual([['get_uniapp', [21, '']]]);
  });
});

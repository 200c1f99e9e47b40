/*
 * Checks the types that tie a query's code to the shape of its reply. The `expectTypeOf` calls do
 * nothing at run time, so a mismatch shows in the type check, not in a plain test run; only the
 * last test also calls a handler.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { SettingsRecord } from '../../contract/catalog';
import { QUERY, type QueryCode } from '../../contract/queries';
import type { LabelRow } from '../../contract/report';
import type { QueryData, QueryReplies } from '../../contract/query-replies';
import type { BackendReply } from '../../contract/reply';
import type { Queries } from './types';

describe('the reply type of each query', () => {
  it('a query answers its rows, a number that is no query unknown', () => {
    expectTypeOf<QueryData<typeof QUERY.settings>>().toEqualTypeOf<SettingsRecord[]>();
    expectTypeOf<QueryData<typeof QUERY.reportSection5>>().toEqualTypeOf<LabelRow[]>();
    expectTypeOf<QueryData<999>>().toBeUnknown();
  });

  it('every query has its reply type', () => {
    // `Exclude` leaves the codes that have no entry in `QueryReplies`, so adding a code without
    // its reply type breaks this line.
    expectTypeOf<Exclude<QueryCode, keyof QueryReplies>>().toBeNever();
  });

  it('a handler answering another shape than its query fails the type check', async () => {
    const settings: BackendReply<SettingsRecord[]> = {
      message: 'success',
      data: [{ pic1: '', pic2: '', qt01: '', qt02: '', qt03: '', qt04: '', qt05: '' }],
    };
    const table: Queries = {
      [QUERY.settings]: async () => settings,
      // @ts-expect-error a list of texts is not the settings record
      [QUERY.slides]: async () => ({ message: 'success', data: ['not a slide'] }),
    };
    // The handler ignores its arguments, so an empty context will do.
    const reply = await table[QUERY.settings]?.({} as never, '', undefined);
    expect(reply?.data[0]?.pic2).toBe('');
  });
});

/*
 * Describes the audit record as one console list: how it is counted, read a page at a time and
 * laid out for the export. The count and the rows start from the same filtered query, so the total
 * and the pages agree on which records belong. Each row carries both the stored code and its name,
 * which lets the export show the two in separate columns.
 */
import type { AuditRow, ListFilters } from '../../contract/console';
import { auditActionName, auditTargetName } from '../../contract/console-names';
import type { Db } from '../db/connection';
import { chinaTime } from '../kernel/text';
import { dayBounds, type ConsoleList } from './lists';

/** The records the filters find: an operator's login, the days, an action. */
function found(db: Db, f: ListFilters) {
  let query = db.selectFrom('console_audit');
  if (f.q) query = query.where('operator_login', '=', f.q);
  const { from, until } = dayBounds(f);
  // The range is half-open: a record at exactly `from` is in, one at exactly `until` is out.
  if (from) query = query.where('at', '>=', from);
  if (until) query = query.where('at', '<', until);
  if (f.kind) query = query.where('action', '=', f.kind);
  return query;
}

/** The audit record, its actions and targets by name (the content kinds by their labels), the codes kept in the export. */
export function auditList(kindLabels: Readonly<Record<string, string>>): ConsoleList<AuditRow> {
  return {
    name: 'audit',
    title: '操作记录',
    view: 'audit.view',
    export: 'audit.export',
    filters: ['q', 'from', 'to', 'kind'],
    count: async (db, f) =>
      Number(
        (
          await found(db, f)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    rows: async (db, f, at) => {
      let query = found(db, f).selectAll().orderBy('id', 'desc').limit(at.limit);
      // Ids run downwards, so the next page holds smaller ones: after 9, 8, 7 a `before` of 7 goes
      // on from 6. The test is against undefined, so a `before` of 0 still filters and finds no
      // positive id.
      if (at.before !== undefined) query = query.where('id', '<', at.before);
      if (at.offset) query = query.offset(at.offset);
      return (await query.execute()).map((r) => ({
        id: r.id,
        operator: r.operator_login,
        action: r.action,
        actionName: auditActionName(r.action),
        target: r.target,
        targetName: auditTargetName(r.target, kindLabels),
        before: r.before_json,
        after: r.after_json,
        at: r.at,
      }));
    },
    columns: [
      { label: '编号', cell: (a) => a.id },
      { label: '时间', cell: (a) => chinaTime(a.at) },
      { label: '操作员', cell: (a) => a.operator },
      { label: '操作', cell: (a) => a.actionName },
      { label: '操作代码', cell: (a) => a.action },
      { label: '对象', cell: (a) => a.targetName },
      { label: '对象代码', cell: (a) => a.target },
      { label: '修改前', cell: (a) => a.before },
      { label: '修改后', cell: (a) => a.after },
    ],
  };
}

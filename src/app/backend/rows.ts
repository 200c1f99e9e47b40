import type { BackendReply } from '../../../contract/reply';

/** A list reply as its query answers it; undefined where the reply has not come (a failed read, a part left out). */
type ListReply<T> = BackendReply<T[] | null> | undefined;

/** The rows of a list reply; none when it has not come or lists none (null). */
export const rowsOf = <T>(reply: ListReply<T>): T[] => reply?.data ?? [];

/** The first row of a list reply, when it has one. */
export const firstRow = <T>(reply: ListReply<T>): T | undefined => rowsOf(reply)[0];

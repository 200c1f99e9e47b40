import type { BackendReply } from '../../../contract/reply';

/** The rows of a list reply; none when the reply carries no list. */
export const rowsOf = <T>(reply: BackendReply<T[]> | undefined): T[] => (Array.isArray(reply?.data) ? reply.data : []);

/** The first row of a list reply, when it has one. */
export const firstRow = <T>(reply: BackendReply<T[]> | undefined): T | undefined => rowsOf(reply)[0];

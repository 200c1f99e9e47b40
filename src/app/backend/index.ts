// the rows helpers live with the calls, which the entry holds: every page that reads a list takes them from there
export { all_main, arrivedQuery, firstRow, rowsOf, warmQueries, warmReplies, type AllMain } from './all_main';
export { appPayApi, getApi, publishedVersion, setApi } from './api';
export { BackendError, isSessionEnd } from './http';

export { all_main, arrivedQuery, warmQueries, warmReplies, type AllMain } from './all_main';
export { firstRow, rowsOf } from './rows';
export { appPayApi, getApi, publishedVersion, setApi } from './api';
export { BackendError, isSessionEnd } from './http';

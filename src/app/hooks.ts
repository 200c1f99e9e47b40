// The page hooks (src/app/page-context.ts holds them with the context they reach, in the frame).
export { onPageHide, onPageLoad, onPageShow, onPageUnload, onPullDownRefresh, usePage } from './page-context';

/**
 * The birthday code's rules for the pages that fetch them when first needed (the home page as its
 * sheet opens, the order result at "下一步"). A module of its own, so its file names its export
 * itself: the shared file of the rules would need the bundler's namespace helper, a further small
 * file that the report and the order result would then wait for.
 */
export { computeBirthdayCode } from './index';

/**
 * The colour blocks, for the order result, which fetches them only for a colour test's result. A
 * module of its own, so its file names its export itself (the blocks' shared file would need the
 * bundler's namespace helper, a further small file of its own).
 */
export { default } from './ColourProfiles.vue';

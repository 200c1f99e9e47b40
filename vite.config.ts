import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ownFonts } from './build/own-fonts.ts';
import { precompress } from './build/precompress.ts';
import { preloadFirstPage } from './build/preload-page.ts';
import { QUERY } from './contract/queries.ts';
import { CONSENT_KEY, CONSENT_VERSION } from './src/app/consent/texts.ts';

// Vant components are imported on demand from the templates; its function APIs (toast, dialog) are
// fetched with their styles when first used (src/app/feedback-toast.ts, feedback-dialog.ts).
export default defineConfig({
  plugins: [
    // no component of the phone app uses the Options API; leaving it out makes Vue's runtime smaller
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    ownFonts(),
    // the home page's header picture is its largest element: it is asked for beside the code,
    // and the first reads of the page the address names leave with it; the test detail's cover and
    // the tests tab's first slide are named by a first read, and asked for as soon as it is answered
    preloadFirstPage('pages/index/index', {
      pictures: { 'pages/index/index': ['header_bg.svg'] },
      registry: 'src/app/pages.ts',
      replyPictures: {
        'pages/list/ceshi': { code: QUERY.testDetails, field: 'Picture' },
        'pages/content/content': { code: QUERY.slides, field: 'Pic' },
      },
      noticeModule: 'src/app/loading-notice.ts',
      // on Android the consent dialog is the first screen until it is answered
      consent: {
        modules: ['src/app/consent/consent.ts', 'src/app/consent/ConsentDialog.vue'],
        key: CONSENT_KEY,
        given: CONSENT_VERSION,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // the phones' web views and current browsers know modulepreload; an older one just loads chunks when asked
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Vue's runtime, a third of the first download, comes as a file of its own beside the
          // app's entry: two downloads side by side finish sooner on a slow phone network than one
          // twice the size (each connection starts slowly). Only what the entry loads is taken. The
          // few small modules the entry shares with most pages (the chunk loader, settings, the
          // stores) go with it; left alone they would make a third small file.
          groups: [
            {
              name: 'vue',
              test: /node_modules[\\/](?:@vue|vue)[\\/]|preload-helper|src[\\/]app[\\/](?:settings|version|platform[\\/]stores)\.ts$/,
              tags: ['$initial'],
            },
            {
              // the signed-in user, the sign-in prompt and the order and payment records: a dozen small
              // modules that the order result, the plan, membership and affiliate pages share in
              // different sets. Left to themselves they come as seven files of a few hundred bytes,
              // and each file is a round trip on a phone; together they are one of 2.6 kB. None of
              // them is the entry's (the group would then join the first download).
              name: 'session',
              test: /(?:contract[\\/](?:account|order|order-details|pay|plans|reply|test-order|test-price|test-result)|src[\\/]app[\\/](?:session|login-guard|backend[\\/]account|platform[\\/]sandbox-mode)|src[\\/]pay[\\/]vip)\.ts$/,
              includeDependenciesRecursively: false,
            },
            {
              // a test's scores read back: the scales' scoring, the care level of a saved result with
              // its notice, and how a result compares with the last one. The order result needs them all
              // for its first screen, the test run and the results most of them; six files as one
              name: 'results',
              test: /(?:src[\\/]tests[\\/](?:scoring[\\/](?:band|factor|factor16|mht|branching|scl90|winning-scale|care)|results[\\/]saved-care)|src[\\/]orders[\\/](?:change-reading|factor-words)|src[\\/]app[\\/]components[\\/](?:care-notice\.ts|CareNotice\.vue(?:\?.*)?)|contract[\\/](?:result-history|care|obj-sort|branching|test))(?:\.ts)?$/,
              includeDependenciesRecursively: false,
            },
            {
              // small pieces most pages of lists and plans use beside their own code (the catalogue's
              // links, a failure kept quiet, a refusal's text, replies drawn together): a few hundred
              // bytes each, one file in place of four
              name: 'list-parts',
              test: /src[\\/](?:tests[\\/]catalog|app[\\/](?:ignore-failure|refusal|gather))\.ts$/,
              includeDependenciesRecursively: false,
            },
            {
              // the home page's rules and the saved birthdays' request for its sheet: both small, both
              // taken by the home page and the saved birthdays, one file rather than two
              name: 'home-shared',
              test: /(?:src[\\/]home[\\/](?:home|sheet-request)|contract[\\/]home)\.ts$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/rpc': 'http://localhost:8080', '/API': 'http://localhost:8080', '/images': 'http://localhost:8080' },
  },
  test: {
    // what Vite made of each module is kept between runs (by the module's text and the settings), so a run
    // of one file after another starts without transforming the server anew
    experimental: { fsModuleCache: true },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their CSS; let Vite handle them
          server: { deps: { inline: ['vant'] } },
          // beside the check and the server suite a busy machine takes seconds for a page's first
          // transform and its lazily fetched parts; the time-out is only there to end a test that hangs
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/testing/setup.ts'],
          // PostgreSQL's migrated and seeded database, which every test app's own is copied from
          globalSetup: ['server/testing/global-setup.ts'],
          // tests that start processes of their own (the operator command, server processes) wait
          // seconds for them on a busy machine; the time-out is only there to end a test that hangs
          testTimeout: 30_000,
          // a file's first app (its template database and the first start) beside the journeys on a
          // busy machine: the time-out only ends a hook that hangs
          hookTimeout: 30_000,
        },
      },
    ],
  },
});

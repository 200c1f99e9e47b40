import path from 'node:path';
import { minifySync, runnerImport, type Plugin, type Rollup } from 'vite';
import { SANDBOX_MODE_PATHS } from '../contract/pay.ts';
import { MANY_READS } from '../contract/rpc.ts';
import { SENT_AHEAD, USER_KEY } from '../src/app/backend/sent-ahead.ts';
import type { QueryPicture } from '../src/app/query-picture.ts';
import { consentFiles, consentPreloadScript, type ConsentPreloadOptions } from './consent-preload.ts';
import { allReadForms, allReadPatterns, type FormsData, type PageReads, type ReadPattern } from './first-reads.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** What one page downloads beyond the entry: its chunks and their styles (and pictures, by address). */
export interface PageFiles {
  scripts: string[];
  styles: string[];
  pictures?: string[];
}

const withPictures = (pages: Record<string, PageFiles>, pictures: Record<string, string[]>, imagesBase: string) =>
  Object.fromEntries(
    Object.entries(pages).map(([page, files]) => [
      page,
      { ...files, pictures: (pictures[page] ?? []).map((file) => imagesBase + file) },
    ]),
  );

/** The page registry as the plugin reads it: every page with its first reads, and which are tabs. */
interface Registry {
  PAGES: (PageReads & { module: string; sandboxLine?: true; noticeAtOpen?: true; picture?: QueryPicture })[];
  isTabPage: (path: string) => boolean;
}

export interface FirstPageOptions {
  /** the fixed pictures each page's first screen shows (files under /images/) */
  pictures?: Record<string, string[]>;
  /** the module of the page registry (`PAGES`, `isTabPage`), whose first reads the script sends */
  registry?: string;
  /** the picture named in a first read's reply that is the page's largest element, by page */
  replyPictures?: Record<string, ReplyPicture>;
  /**
   * the module of the loading indicator, fetched on demand by the app: it is asked for beside the
   * chunks of the pages that show it as they open (the registry's `noticeAtOpen`)
   */
  noticeModule?: string;
  /** the Android first-start consent, asked for ahead where it will be shown */
  consent?: ConsentPreloadOptions;
}

/** The pages' files, with the files of `extra` added to the pages it names (each file once). */
export function withExtra(pages: Record<string, PageFiles>, extra: PageFiles, to: readonly string[]) {
  return Object.fromEntries(
    Object.entries(pages).map(([page, files]) => [
      page,
      to.includes(page)
        ? {
            ...files,
            scripts: [...new Set([...files.scripts, ...extra.scripts])],
            styles: [...new Set([...files.styles, ...extra.styles])],
          }
        : files,
    ]),
  );
}

/**
 * The picture a page's first read names: the field of the reply's first record, a file under
 * /images/. The script asks for it as soon as the reply has come, before the app has run.
 */
export interface ReplyPicture {
  code: number;
  field: string;
}

/**
 * Adds to index.html a small script that, before the entry has run, asks for the chunks and styles
 * of the page the address names (the entry page when it names none), so the first page's code
 * downloads beside the entry instead of after it, for the fixed pictures `pictures` names for
 * that page, and sends the page's first reads as the registry names them (see
 * src/app/backend/sent-ahead.ts). The script is a file of its own, as the app's content-security
 * policy allows no inline script; it runs as soon as it has come.
 */
export function preloadFirstPage(entryPage: string, options: FirstPageOptions = {}): Plugin {
  let root = '';
  let base = '/';
  let host = '';
  let reads: Record<string, ReadPattern[]> = {};
  let forms: Record<string, FormsData> = {};
  let asks: Record<string, readonly string[]> = {};
  let noticePages: string[] = [];
  let queryPictures: Record<string, QueryPicture> = {};
  let modules: Record<string, string> = {};
  let scriptFile = '';
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      // the web host the app was built with serves the pictures and the reads (empty: the page's own origin)
      host = String(config.env.VITE_WEB_HOST ?? '').replace(/\/+$/, '');
    },
    async buildStart() {
      if (!options.registry) return;
      // the registry's modules run as they are; its pages' components are only named, not loaded
      const { module } = await runnerImport<Registry>(path.resolve(root, options.registry), {
        configFile: false,
        logLevel: 'silent',
      });
      reads = allReadPatterns(module.PAGES, module.isTabPage);
      forms = allReadForms(module.PAGES, module.isTabPage);
      asks = Object.fromEntries(module.PAGES.filter((p) => p.sandboxLine).map((p) => [p.path, SANDBOX_MODE_PATHS]));
      noticePages = module.PAGES.filter((p) => p.noticeAtOpen).map((p) => p.path);
      queryPictures = Object.fromEntries(module.PAGES.flatMap((p) => (p.picture ? [[p.path, p.picture]] : [])));
      modules = Object.fromEntries(module.PAGES.map((p) => [p.path, p.module]));
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const notice = options.noticeModule ? pageFiles(bundle, options.noticeModule) : { scripts: [], styles: [] };
        const pages = withExtra(allPageFiles(bundle, modules), notice, noticePages);
        const consent = options.consent
          ? consentPreloadScript(
              base,
              consentFiles((module) => pageFiles(bundle, module), options.consent.modules),
              options.consent,
            )
          : '';
        const ref = this.emitFile({
          type: 'asset',
          name: 'first-page.js',
          source: minified(
            consent +
              firstPageScript(base, entryPage, withPictures(pages, options.pictures ?? {}, `${host}/images/`), {
                host,
                reads,
                forms,
                asks,
                pictures: options.replyPictures ?? {},
                queryPictures,
              }),
          ),
        });
        scriptFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!scriptFile) return [];
        return [{ tag: 'script', attrs: { async: true, src: base + scriptFile }, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/** The script as it is sent: it is downloaded before every first page, so every byte counts. */
function minified(script: string): string {
  const { code, errors } = minifySync('first-page.js', script, { compress: true, mangle: true });
  if (errors.length > 0) throw new Error(`the first-page script does not minify: ${errors[0]!.message}`);
  return code;
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/** Every page chunk of the build, by the page's path, with what it downloads beyond the entry. */
/**
 * Each page's files, by its address, from the module the registry names for it (several addresses
 * may share one component). A module that is no lazily loaded chunk fails the build: the registry
 * names the file its page loads, and the first-page script would miss that page's code.
 */
export function allPageFiles(bundle: OutputBundle, modules: Record<string, string>): Record<string, PageFiles> {
  const lazy = chunks(bundle).filter((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId);
  return Object.fromEntries(
    Object.entries(modules).map(([page, module]) => {
      if (!lazy.some((chunk) => isModule(chunk.facadeModuleId!, module)))
        throw new Error(`the page ${page} names ${module}, which no lazily loaded chunk shows`);
      return [page, pageFiles(bundle, module)];
    }),
  );
}

/** Whether a chunk's module (an absolute path) is the file named from the project's root. */
const isModule = (id: string, module: string) => id.replace(/\\/g, '/').endsWith(`/${module.replace(/^\.?\//, '')}`);

const STYLE_MODULE = /\.css($|\?)|[?&]type=style/;
const stylesOnly = (chunk: OutputChunk) =>
  chunk.exports.length === 0 && Object.keys(chunk.modules).every((id) => STYLE_MODULE.test(id));

/** The page's chunk and the chunks it imports, less what the entry already loads. */
export function pageFiles(bundle: OutputBundle, moduleId: string): PageFiles {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const page = all.find((c) => c.facadeModuleId && isModule(c.facadeModuleId, moduleId));
  if (!page) return { scripts: [], styles: [] };
  const entry = new Set<string>();
  const walk = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    chunk.imports.forEach((file) => walk(byFile.get(file), into));
  };
  all.filter((c) => c.isEntry).forEach((c) => walk(c, entry));
  const own = new Set<string>();
  walk(page, own);
  const kept = [...own].filter((file) => !entry.has(file));
  // a chunk of styles alone is removed from the build once its styles are given to its importers
  const scripts = kept.filter((file) => !stylesOnly(byFile.get(file)!));
  const styles = kept.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/** The first reads the script sends: the web host, and each page's reads as patterns of its query. */
export interface SentReads {
  host: string;
  reads: Record<string, ReadPattern[]>;
  /** the forms the query's values must have for a page's reads to leave (`readsWhen`), by page */
  forms?: Record<string, FormsData>;
  /** the reads without a body (GET) a page sends first, by page: they leave with its numbered reads */
  asks?: Record<string, readonly string[]>;
  /** the picture a page's first read names, asked for once its reply has come */
  pictures?: Record<string, ReplyPicture>;
  /** the picture a page's query names (src/app/query-picture.ts), asked for at once */
  queryPictures?: Record<string, QueryPicture>;
}

/**
 * The script itself: every file named once, each page a list of their numbers. It reads the page
 * from the address as the navigator does (`#/pages/list/ceshi?id=1`), asks first for the picture
 * its query names (`queryPictures`, worked out as src/app/query-picture.ts does), and adds a modulepreload per
 * chunk and a style preload per stylesheet, with crossorigin as the chunk loader asks for them, and
 * an image preload per picture (an address of its own, as the page's `<img>` and styles name it),
 * first in line (these are the pictures the first screen is measured by). It then sends the page's
 * first reads (several in one get_uniapp_many call: each request costs a round trip and a
 * connection of the few a phone opens), and the reads without a body it asks first (the sandbox
 * mode), with the app's token, and lists each as the app's own request would be (path, body,
 * token) for the app to take,
 * and asks for the picture a read's reply names as soon as it has come; not in the native shell,
 * whose storage it cannot read, nor on Android, where the consent comes before any request.
 */
export function firstPageScript(
  base: string,
  entryPage: string,
  pages: Record<string, PageFiles>,
  sent: SentReads = { host: '', reads: {} },
): string {
  const files: string[] = [];
  const numberOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  // the chunks and styles share their folder (assets/): it is named once
  const code = Object.values(pages).flatMap(({ scripts, styles }) => [...scripts, ...styles]);
  const folder = code[0]?.slice(0, code[0].lastIndexOf('/') + 1) ?? '';
  const dir = code.every((file) => file.startsWith(folder)) ? folder : '';
  const table = Object.fromEntries(
    Object.entries(pages).map(([page, { scripts, styles, pictures = [] }]) => [
      page,
      [...scripts, ...styles]
        .map((file) => numberOf(file.slice(dir.length)))
        .concat(pictures.map((address) => -1 - numberOf(address))),
    ]),
  );
  return `(function () {
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(table)};
  var page = location.hash.replace(/^#\\/?/, '').split('?')[0].replace(/\\/+$/, '') || ${JSON.stringify(entryPage)};
  var picture = function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
    link.href = href;
    document.head.appendChild(link);
  };
  var hash = location.hash.replace(/^#\\/?/, '');
  var at = hash.indexOf('?');
  var query = Object.create(null);
  var decode = function (text) {
    try {
      return decodeURIComponent(text);
    } catch (e) {
      return text;
    }
  };
  (at < 0 ? '' : hash.slice(at + 1)).split('&').forEach(function (pair) {
    if (!pair) return;
    var eq = pair.indexOf('=');
    query[decode(eq < 0 ? pair : pair.slice(0, eq))] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  });
  // the picture the query names, worked out as queryPictureFile does (src/app/query-picture.ts):
  // first in line, before the page's code
  var named = ${JSON.stringify(sent.queryPictures ?? {})}[page];
  if (named) {
    try {
      var digit = Number(JSON.parse(query[named.record] || 'null')[named.field]);
      var born = /^(\\d{4})-(\\d{2})-(\\d{2})$/.exec(query[named.date] || '');
      var today = new Date();
      var month = today.getMonth() + 1;
      var age = born && today.getFullYear() - born[1] - (month < +born[2] || (month === +born[2] && today.getDate() < +born[3]) ? 1 : 0);
      if (born && age >= 0 && digit >= 1 && digit <= 9 && digit % 1 === 0)
        picture(${JSON.stringify(`${sent.host}/images/`)} + (age >= named.adultFrom ? named.adult : named.child).replace('#', digit));
    } catch (e) {
      // no record in the query: the page asks for its picture itself
    }
  }
  (pages[page] || []).forEach(function (n) {
    if (n < 0) return picture(files[-1 - n]);
    var link = document.createElement('link');
    var style = /\\.css$/.test(files[n]);
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = ${JSON.stringify(base + dir)} + files[n];
    document.head.appendChild(link);
  });
  var reads = ${JSON.stringify(sent.reads)};
  var asks = ${JSON.stringify(sent.asks ?? {})};
  if ((!reads[page] && !asks[page]) || window.Capacitor || /Android/i.test(navigator.userAgent)) return;
  var auth = '';
  try {
    var user = JSON.parse(localStorage.getItem(${JSON.stringify(USER_KEY)}) || 'null');
    if (user && typeof user.token === 'string' && user.token) auth = 'Bearer ' + user.token;
  } catch (e) {
    // no readable stored user: the reads go without a session, as a signed-out phone's do
  }
  var sent = (window[${JSON.stringify(SENT_AHEAD)}] = []);
  var replyOf = function (res) {
    return res.text().then(function (text) {
      return { status: res.status, text: text };
    });
  };
  (asks[page] || []).forEach(function (path) {
    var reply = fetch(${JSON.stringify(sent.host)} + path, { headers: auth ? { Authorization: auth } : {} }).then(replyOf);
    reply.catch(function () {}); // the page takes the failure with the reply, when it asks
    sent.push({ path: path, body: '', auth: auth, at: Date.now(), reply: reply });
  });
  var wanted = ${JSON.stringify(sent.pictures ?? {})}[page];
  var headers = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  var post = function (method, args) {
    var body = JSON.stringify({ args: args });
    return fetch(${JSON.stringify(sent.host)} + '/rpc/all_main/' + method, { method: 'POST', headers: headers, body: body }).then(replyOf);
  };
  var forms = ${JSON.stringify(sent.forms ?? {})}[page] || {};
  var fits = Object.keys(forms).every(function (name) {
    return new RegExp(forms[name][0], forms[name][1]).test(name in query ? query[name] : '');
  });
  var list = (fits ? reads[page] || [] : []).map(function (read) {
    var text = read[1]
      .map(function (piece, i) {
        return i % 2 === 0 ? piece : piece in query ? query[piece] : '';
      })
      .join('');
    return [read[0], text];
  });
  // several reads leave as one call, its reply split into theirs; a refused call is each one's reply
  var together =
    list.length > 1 &&
    post(${JSON.stringify(MANY_READS.method)}, [list]).then(function (all) {
      return { all: all, each: all.status === 200 ? JSON.parse(all.text) : undefined };
    });
  list.forEach(function (args, n) {
    var reply = together
      ? together.then(function (got) {
          var item = got.each && got.each[n];
          return item ? { status: item.status, text: JSON.stringify(item.reply) } : got.all;
        })
      : post('get_uniapp', args);
    reply.catch(function () {}); // the page takes the failure with the reply, when it asks
    if (wanted && wanted.code === args[0])
      reply
        .then(function (got) {
          var record = JSON.parse(got.text).data;
          var file = Array.isArray(record) && record[0] ? record[0][wanted.field] : '';
          if (got.status === 200 && typeof file === 'string' && file) picture(${JSON.stringify(`${sent.host}/images/`)} + file);
        })
        .catch(function () {}); // no picture fetched ahead: the page fetches its own
    sent.push({ path: '/rpc/all_main/get_uniapp', body: JSON.stringify({ args: args }), auth: auth, at: Date.now(), reply: reply });
  });
})();
`;
}

/** A module's files beyond the entry: its chunks and their stylesheets. */
interface Files {
  scripts: string[];
  styles: string[];
}

/** The Android first-start consent, as the first-page script asks for it. */
export interface ConsentPreloadOptions {
  /** the modules that draw the consent: the one the entry imports for it, and its dialog */
  modules: string[];
  /** the storage key the app notes the consent under */
  key: string;
  /** the value it notes there (as the app stores values: their JSON text) once the consent is given */
  given: string;
}

/** What the consent's modules download beyond the entry (`filesOf` one module's), each file once. */
export function consentFiles(filesOf: (module: string) => Files, modules: readonly string[]): Files {
  const all = modules.map(filesOf);
  return {
    scripts: [...new Set(all.flatMap((files) => files.scripts))],
    styles: [...new Set(all.flatMap((files) => files.styles))],
  };
}

/**
 * A part of the first-page script: in an Android browser that has not been given the consent
 * yet, the consent dialog is the first screen, drawn before any page, so its code and styles
 * are asked for beside the entry (first in line) rather than once the entry has run and asked for
 * them in two more steps. Not on other phones, which never show it, not once the consent is
 * noted, and not in the native shell, whose storage the script cannot read and whose files are
 * on the phone.
 */
export function consentPreloadScript(base: string, files: Files, options: ConsentPreloadOptions): string {
  const names = [...files.scripts, ...files.styles];
  if (names.length === 0) return '';
  return `(function () {
  if (window.Capacitor || !/Android/i.test(navigator.userAgent)) return;
  try {
    if (JSON.parse(localStorage.getItem(${JSON.stringify(options.key)}) || 'null') === ${JSON.stringify(options.given)}) return;
  } catch (e) {
    // nothing readable is noted: the dialog is shown
  }
  ${JSON.stringify(names)}.forEach(function (file) {
    var link = document.createElement('link');
    var style = /\\.css$/.test(file);
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    link.crossOrigin = '';
    link.href = ${JSON.stringify(base)} + file;
    document.head.appendChild(link);
  });
})();
`;
}

/**
 * The bundled server's code with every character beyond ASCII written as a \uXXXX escape. V8 keeps
 * a script's source in the heap for as long as the script lives, and in two bytes a character once
 * a single character of it is beyond Latin-1: one Chinese text in the bundle would double its
 * 2.5 MB. esbuild writes strings in ASCII but leaves regular expressions and tagged templates as
 * they are written; in both the escape means the same (of a tagged template, the SQL tag reads the
 * cooked text, and no tag of the server reads the raw one), and so it does in identifiers. A
 * character escaped by a backslash of its own ("\（" in a pattern) loses that backslash, which
 * escaped nothing. The columns of the source map after such a character move a few places.
 */
export function asciiOnly(code: string): string {
  return code.replace(/(\\*)([^\0-\x7f])/g, (_, slashes: string, char: string) => {
    const kept = slashes.length % 2 === 1 ? slashes.slice(1) : slashes;
    return `${kept}\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

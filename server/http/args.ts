import { refuse } from './errors';

/** One positional argument: how to read it from the JSON body, and its name for the refusal text. */
export interface ArgSpec<T> {
  name: string;
  optional?: boolean;
  /** the value, or undefined when it does not fit */
  read(value: unknown): T | undefined;
}

/** A whole number in [min, max], given as a number or as its decimal text. */
export function intArg(name: string, min: number, max: number): ArgSpec<number> {
  return {
    name,
    read(value) {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
            ? Number(value)
            : NaN;
      return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
    },
  };
}

/** A text of at most `max` characters; numbers are taken as their decimal text. */
export function textArg(name: string, max: number): ArgSpec<string> {
  return {
    name,
    read(value) {
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      return typeof text === 'string' && text.length <= max ? text : undefined;
    },
  };
}

export function optional<T>(spec: ArgSpec<T>): ArgSpec<T | undefined> {
  return { ...spec, optional: true };
}

type Values<S extends readonly ArgSpec<unknown>[]> = { [K in keyof S]: S[K] extends ArgSpec<infer T> ? T : never };

/** Reads positional arguments by their specs; a missing, mistyped, over-long or surplus argument is refused. */
export function readArgs<const S extends readonly ArgSpec<unknown>[]>(specs: S, args: unknown[]): Values<S> {
  if (args.length > specs.length) throw refuse.badArgument('参数过多');
  return specs.map((spec, i) => {
    const raw = args[i];
    if (raw === undefined || raw === null) {
      if (spec.optional) return undefined;
      throw refuse.badArgument(spec.name);
    }
    const value = spec.read(raw);
    if (value === undefined) throw refuse.badArgument(spec.name);
    return value;
  }) as Values<S>;
}

/** The values of a query text, split at ",". An empty text has no values. */
export function queryValues(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** A record id in a query text: a whole number, or the query is refused. */
export function idValue(text: string | undefined, name: string): number {
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,12}$/.test(trimmed)) throw refuse.badArgument(name);
  return Number(trimmed);
}

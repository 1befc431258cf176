// Command-line options of the bench tools: "--name value" pairs and "--flag" switches.

export type Options = Map<string, string | true>;

/**
 * Walks the arguments once, left to right. A repeated option keeps its last value, and a word that
 * belongs to no option throws.
 */
export function parseOptions(argv: string[]): Options {
  const options: Options = new Map();
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index];
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}"`);
    const [name, inline] = arg.slice(2).split('=', 2);
    const next = argv[index + 1];
    // The inline form is tried first, so "--name=" stores an empty text, and a value that itself
    // starts with "--" can only be given this way.
    if (inline !== undefined) options.set(name, inline);
    else if (next !== undefined && !next.startsWith('--')) options.set(name, argv[++index]);
    else options.set(name, true);
  }
  return options;
}

/** A whole-number option; "200k" and "1m" are accepted for thousands and millions. */
export function countOption(options: Options, name: string, fallback: number): number {
  const value = options.get(name);
  if (value === undefined) return fallback;
  // Underscores are dropped first, so "200_000" passes; a bare switch, a sign or any other suffix
  // fails the match and throws.
  const match = typeof value === 'string' ? /^(\d+(?:\.\d+)?)([km]?)$/i.exec(value.replace(/_/g, '')) : null;
  if (!match) throw new Error(`--${name} needs a number, got "${value}"`);
  const scale = { '': 1, k: 1_000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'];
  // "1.5k" becomes 1.5 * 1000 = 1500, and a plain "2.5" rounds to 3.
  return Math.round(Number(match[1]) * scale);
}

export function textOption(options: Options, name: string, fallback: string): string;
export function textOption(options: Options, name: string): string | undefined;
export function textOption(options: Options, name: string, fallback?: string): string | undefined {
  const value = options.get(name);
  if (value === true) throw new Error(`--${name} needs a value`);
  // Only a missing option takes the fallback; an empty text is kept.
  return value ?? fallback;
}

export function flag(options: Options, name: string): boolean {
  // True only for a bare switch: "--name=yes" stores text and answers false.
  return options.get(name) === true;
}

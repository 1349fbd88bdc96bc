// The command line of every script in scripts/ and bench/: `--help` prints the usage and ends
// the process before the script does anything, and an option or argument the script does not
// take is refused with the usage, so a mistyped flag is never taken for a folder or ignored.
import { parseArgs, type ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

export interface CommandLine<Values> {
  readonly values: Values;
  readonly positionals: readonly string[];
}

/** Exit status of a refused command line, as shells use for a misuse. */
export const MISUSE = 2;

const help = { help: { type: 'boolean', short: 'h' } } as const;

/**
 * Reads `args` (the process's own by default) against `options`, with at most `maxPositionals`
 * arguments besides them. Exits on `--help` (status 0) and on a refused command line.
 */
export function readCommandLine<const O extends Options = Record<never, never>>(
  usage: string,
  { options, maxPositionals = 0 }: { options?: O; maxPositionals?: number } = {},
  args: readonly string[] = process.argv.slice(2),
): CommandLine<
  ReturnType<typeof parseArgs<{ options: O; strict: true; allowPositionals: true }>>['values']
> {
  let parsed: { values: Record<string, unknown>; positionals: string[] };
  try {
    parsed = parseArgs({
      args: [...args],
      options: { ...options, ...help },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    return refuse(usage, error instanceof Error ? error.message : String(error));
  }
  if (parsed.values.help === true) {
    console.log(usage);
    process.exit(0);
  }
  if (parsed.positionals.length > maxPositionals) {
    const extra = parsed.positionals.slice(maxPositionals).map((arg) => JSON.stringify(arg));
    return refuse(usage, `Unexpected argument ${extra.join(' ')}`);
  }
  const { help: _help, ...values } = parsed.values;
  return { values: values as never, positionals: parsed.positionals };
}

/** Prints why a command line is refused and the usage, and exits. */
export function refuse(usage: string, why: string): never {
  console.error(`${why}\n\n${usage}`);
  process.exit(MISUSE);
}

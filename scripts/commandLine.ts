// The command line of every script in scripts/ and bench/: `--help` prints the usage and ends
// the process before the script does anything, and an option or argument the script does not
// take is refused with a line of our own and the usage, so a mistyped flag is never taken for a
// folder or ignored. (Node's own parse errors give advice about `--` that does not apply here.)
import path from 'node:path';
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
 * What is wrong with `args` for a command taking `options` and at most `maxPositionals`
 * arguments, as one line; undefined when nothing is.
 */
export function commandLineFault(
  args: readonly string[],
  options: Options,
  maxPositionals = 0,
): string | undefined {
  const { tokens } = parseArgs({
    args: [...args],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const extra: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      extra.push(token.value);
      continue;
    }
    if (token.kind !== 'option') continue;
    const known = Object.hasOwn(options, token.name) ? options[token.name] : undefined;
    if (known === undefined) return `Unknown option ${token.rawName}`;
    if (known.type === 'string' && token.value === undefined) {
      return `The option ${token.rawName} needs a value`;
    }
    if (known.type === 'boolean' && token.value !== undefined) {
      return `The option ${token.rawName} takes no value`;
    }
  }
  if (extra.length > maxPositionals) {
    const unexpected = extra.slice(maxPositionals).map((arg) => JSON.stringify(arg));
    return `Unexpected argument ${unexpected.join(' ')}`;
  }
  return undefined;
}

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
  const all = { ...options, ...help };
  // --help wins over any other fault: whoever asks for the usage wants it first.
  const loose = parseArgs({ args: [...args], options: all, strict: false, allowPositionals: true });
  if (loose.values.help === true) {
    console.log(usage);
    process.exit(0);
  }
  const fault = commandLineFault(args, all, maxPositionals);
  if (fault !== undefined) refuse(usage, fault);
  const parsed = parseArgs({ args: [...args], options: all, strict: true, allowPositionals: true });
  const { help: _help, ...values } = parsed.values;
  return { values: values as never, positionals: parsed.positionals };
}

/** Prints why a command line is refused and the usage, and exits. */
export function refuse(usage: string, why: string): never {
  console.error(`${why}\n\n${usage}`);
  process.exit(MISUSE);
}

/**
 * Called at the end of a module that the commands use: run alone, it says it is none of them
 * and ends, rather than doing nothing in silence.
 */
export function sayWhenRunAlone(self: NodeJS.Module, usedBy: string): void {
  if (require.main !== self) return;
  const file = path.relative(process.cwd(), self.filename);
  console.error(
    `${file} is not a command but a module used by ${usedBy}; the commands are listed in README.md.`,
  );
  process.exit(MISUSE);
}

sayWhenRunAlone(module, 'every command');

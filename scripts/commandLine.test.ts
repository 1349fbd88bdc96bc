/** @jest-environment node */
import { commandLineFault } from './commandLine';

/**
 * One option of each type, because the faults depend on it: a string option must have a value, a
 * boolean one must not.
 */
const options = {
  help: { type: 'boolean', short: 'h' },
  out: { type: 'string' },
} as const;

describe('a command line', () => {
  it.each<[readonly string[], string | undefined]>([
    [[], undefined],
    [['--out', 'folder', 'one'], undefined],
    [['--out=folder'], undefined],
    [['--nope'], 'Unknown option --nope'],
    [['-x'], 'Unknown option -x'],
    [['--nope=1'], 'Unknown option --nope'],
    [['--help=yes'], 'The option --help takes no value'],
    [['--out'], 'The option --out needs a value'],
    [['one', 'two'], 'Unexpected argument "two"'],
    // After --, everything is an argument, options' look-alikes included.
    [['one', '--', '--nope'], 'Unexpected argument "--nope"'],
  ])('%j is refused with %p', (args, fault) => {
    // With a limit of 1, '--out folder one' passes because folder is the value of --out and only
    // one is counted as an argument.
    expect(commandLineFault(args, options, 1)).toBe(fault);
  });
});

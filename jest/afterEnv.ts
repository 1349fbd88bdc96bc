// A warning or error printed during a test is a bug report: the test fails unless it expects
// one, which it says by giving console.error / console.warn an implementation of its own.
const unexpected: string[] = [];

for (const kind of ['error', 'warn'] as const) {
  const original = console[kind];
  beforeEach(() => {
    jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
      unexpected.push(`console.${kind}: ${args.map(String).join(' ')}`);
      original(...args);
    });
  });
}

afterEach(() => {
  const messages = unexpected.splice(0);
  if (messages.length > 0) throw new Error(`Unexpected output:\n${messages.join('\n')}`);
});

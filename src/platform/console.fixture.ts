import { onTestFinished, vi } from 'vitest';

type ConsoleMethod = 'debug' | 'info' | 'log' | 'warn' | 'error';

/**
 * Takes over `console[method]` for the running test: what the code under test writes there on
 * purpose is recorded for the test to assert on instead of being printed, so that the output of
 * a failing test shows only what nobody expected. The console is restored after the test.
 */
export function quietConsole(method: ConsoleMethod) {
  const spy = vi.spyOn(console, method).mockImplementation(() => undefined);
  onTestFinished(() => {
    spy.mockRestore();
  });
  return spy;
}

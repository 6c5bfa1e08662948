import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Local time is pinned to a zone with daylight saving, so that rules of the local clock
    // (the companion's quiet hours) are proven across a change of the clocks on every machine.
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // expect.poll waits for what another process or a browser does: give a busy machine time
    // (a poll that is satisfied returns at once).
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    // Browser and X tests start real processes; keep a few files in flight, not all cores.
    maxWorkers: 6,
  },
});

import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

/**
 * The soak run (`npm run soak`): the property tests of `npm test` with many more cases, and the soak's
 * own runs under `soak/`. Workers may measure their heap (`global.gc`), and the client runs with a
 * short HTTP receive time-out so that a silent server costs seconds, not half a minute.
 */
// A build setting, read into the client's `import.meta.env` as the bundle would be built with it.
process.env.VITE_HTTP_RECEIVE_TIMEOUT_MS ??= '2000';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['tests/property/**/*.test.ts', 'soak/**/*.soak.ts'],
    execArgv: ['--expose-gc'],
    testTimeout: 30 * 60_000,
    hookTimeout: 60_000,
  },
});

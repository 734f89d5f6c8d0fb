// Mutation testing of the core files, run by hand (`npm run mutation`; not part of `npm test` or CI): StrykerJS
// changes the code one small step at a time and runs the unit tests on each change; a change that no test
// notices is a behaviour without a test. `npm run mutation -- --mutate src/utils/text_format.ts` runs one file.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // The unit tests' own configuration; the time-zone tests need its forks pool.
  vitest: { configFile: 'vitest.config.ts' },
  // TypeScript 7 has no compiler API for Stryker to read a tsconfig with: the type check stays `npm run typecheck`.
  tsconfigFile: '',
  checkers: [],
  mutate: [
    'src/utils/iso_date_time.ts',
    'src/utils/text_format.ts',
    'src/utils/route_util.ts',
    'src/utils/stack_view.tsx',
    'src/utils/log/interface_log.ts',
    'src/utils/log/log_entries.ts',
    'src/ui/member_manage/organ_tree.ts',
    'src/ui/member_manage/member_manage_logic.ts',
    'src/service/http_utils.ts',
    'src/service/transport.ts',
  ],
  reporters: ['clear-text', 'progress'],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};

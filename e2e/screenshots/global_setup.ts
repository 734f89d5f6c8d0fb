import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root } from '../../dev/simulator_build.mjs';
import { type BuildDirs, startSimulators } from '../global_setup';
import { chromiumPath } from '../helpers';

// Builds of its own, so that pictures made while the tests run never serve the tests' files.
const DIRS: BuildDirs = {
  module: join(root, 'dist-shots'),
  host: join(root, 'dist-shots-host'),
  probe: join(root, 'dist-shots-log-probe'),
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  chromiumPath();
  return startSimulators(project, DIRS);
}

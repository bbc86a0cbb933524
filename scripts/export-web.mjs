// Builds a browser app (this one by default) into the dist/ folder of its project.
import { spawnSync } from 'node:child_process';

export function exportWeb({ project = '.', quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: project,
    stdio: quiet ? 'ignore' : 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The browser build of ${project} failed.`);
}

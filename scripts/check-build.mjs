// Runs the budget checks over the built app in dist/ (scripts/build-budget.ts, loaded through Vite's
// module runner, as Node 20 runs no TypeScript) and fails when any of them fails.
import { runnerImport } from 'vite';

const { module } = await runnerImport('./scripts/build-budget.ts', { configFile: false, logLevel: 'error' });
const verdict = module.checkBuild('dist');
console.log(verdict.lines.join('\n'));
if (!verdict.ok) {
  console.error('\nthe build is over its budget or lost a build step: see above');
  process.exitCode = 1;
}

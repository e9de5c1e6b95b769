// Runs the whole suite (npm test) while half the cores spin, to show that no test depends on a quiet
// machine; exits with the suite's code.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

// Each spinner ends by itself after this long, should this script die before it can end them.
const spinMs = 30 * 60_000;
const spinnerCount = Math.max(1, Math.floor(availableParallelism() / 2));
const spin = `const end = Date.now() + ${spinMs}; while (Date.now() < end) {}`;

const spinners = Array.from({ length: spinnerCount }, () =>
  spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
);
const stopSpinners = () => {
  for (const spinner of spinners) spinner.kill('SIGKILL');
};

console.log(`test:loaded: ${spinnerCount} busy processes of ${availableParallelism()} cores`);
const started = performance.now();
const suite = spawn('npm', ['test'], { stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopSpinners();
    suite.kill(signal);
  });
}

suite.on('exit', (code, signal) => {
  stopSpinners();
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(`test:loaded: the suite ended with ${signal ?? `code ${code}`} after ${seconds} s`);
  process.exit(code ?? 1);
});

// The server refuses to start with settings that would let a client forge its address or guess the
// admin token, and says why.
import { spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';

interface Exit {
  readonly code: number | null;
  readonly stderr: string;
}

/** Runs the built server; a server that did start is stopped so the test ends either way. */
function runServer(env: Record<string, string>): Promise<Exit> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['dist-server/main.js'], {
      env: { ...process.env, PORT: '0', NOVERRA_LEDGER: ':memory:', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('Server listening')) child.kill('SIGTERM');
    });
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

test.describe('settings refused at start', () => {
  test.describe.configure({ mode: 'parallel' });

  test('a count of proxies on an address clients reach directly', async () => {
    // An address of no interface here: were the check missing, listening would fail, never succeed.
    const exit = await runServer({ TRUST_PROXY: '1', HOST: '192.0.2.1' });
    expect(exit.code).toBe(1);
    expect(exit.stderr).toContain('The server does not start: TRUST_PROXY=1');
    expect(exit.stderr).toContain('HOST=192.0.2.1');
  });

  test('an admin token shorter than 32 characters, without showing it', async () => {
    const token = 'an-admin-token-too-short';
    const exit = await runServer({ HOST: '127.0.0.1', NOVERRA_ADMIN_TOKEN: token });
    expect(exit.code).toBe(1);
    expect(exit.stderr).toContain('NOVERRA_ADMIN_TOKEN has 24 characters; it needs at least 32');
    expect(exit.stderr).not.toContain(token);
  });

  test('starts with a count of proxies behind loopback and a long token', async () => {
    const exit = await runServer({
      TRUST_PROXY: '1',
      HOST: '127.0.0.1',
      NOVERRA_ADMIN_TOKEN: 'an-admin-token-of-thirty-two-chs',
    });
    expect(exit.stderr).not.toContain('does not start');
    expect(exit.code).toBe(0);
  });
});

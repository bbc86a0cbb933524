import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createAccount, startProcess, tempFolder } from './support';

let folder: ReturnType<typeof tempFolder>;

beforeEach(() => {
  folder = tempFolder();
  mkdirSync(join(folder.dir, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(folder.dir, 'dist', 'index.html'), '<!doctype html><title>Nivora</title>');
  writeFileSync(join(folder.dir, 'dist', 'assets', 'icon.0123.png'), 'png');
});

afterEach(() => folder.remove());

const linesOf = (output: string) =>
  output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the service’s log', () => {
  it('has one line per request of the service, with its route, status and time, and none per file', async () => {
    const service = await startProcess(folder.dir);
    let account: Awaited<ReturnType<typeof createAccount>>;
    try {
      account = await createAccount(service, 'me@example.com');
      await service.call('GET', '/');
      await service.call('GET', '/assets/icon.0123.png');
      await service.call('GET', '/journal');
      await service.call('GET', '/api/v1/records?since=0', { token: account.token });
      await service.call('POST', '/api/v1/sessions', {
        body: { email: 'me@example.com', authHash: account.recoveryAuthHash },
      });
      // The line is written once the answer is sent: wait for it before the process goes.
      for (let tries = 0; tries < 100 && !service.output().includes('"status":401'); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await service.close();
    }
    const requests = linesOf(service.output()).filter((line) => line.msg === 'api request');
    expect(requests.map(({ method, route, status }) => ({ method, route, status }))).toEqual([
      { method: 'POST', route: '/api/v1/accounts', status: 201 },
      { method: 'GET', route: '/api/v1/records', status: 200 },
      { method: 'POST', route: '/api/v1/sessions', status: 401 },
    ]);
    for (const line of requests) expect(line.ms).toEqual(expect.any(Number));
    const everything = service.output();
    expect(everything).not.toContain('/journal');
    expect(everything).not.toContain('icon.0123');
    for (const secret of [account.token, account.authHash, account.recoveryAuthHash, 'me@example.com']) {
      expect(everything).not.toContain(secret);
    }
  });
});

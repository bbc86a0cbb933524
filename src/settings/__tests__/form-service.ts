import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake form service answers next; null closes the connection without an answer. */
export type FormAnswer = { status: number; body: string } | null;

/** A stand-in for the contact form service on 127.0.0.1: records each submission, answers as told. */
export async function startFormService() {
  const received: { headers: Record<string, unknown>; body: string }[] = [];
  let answer: FormAnswer = { status: 200, body: '{"success":true}' };
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      if (!answer) {
        request.socket.destroy();
        return;
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/submit`,
    received,
    answerWith(next: FormAnswer) {
      answer = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

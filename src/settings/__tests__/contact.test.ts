import { nodeHttp } from '../../platform/__tests__/node-http';
import { contactPayload, contactProblem, type ContactValues, MAX_MESSAGE, sendContact } from '../contact';
import { startFormService } from './form-service';

const values = (patch: Partial<ContactValues> = {}): ContactValues => ({
  name: '',
  email: 'sam@example.org',
  topic: 'question',
  message: 'Hello there',
  ...patch,
});

describe('contactProblem', () => {
  it.each([
    [{ email: 'sam @example.org' }, 'Enter your email address, so we can reply.'],
    [{ email: 'sam@example' }, 'Enter your email address, so we can reply.'],
    [{ email: '  sam@example.org  ' }, null],
    [{ message: '  four  ' }, 'Write a short message.'],
    [{ email: '', message: '' }, 'Enter your email address, so we can reply.'],
    [{ message: 'x'.repeat(MAX_MESSAGE) }, null],
    [{ message: 'x'.repeat(MAX_MESSAGE + 1) }, 'Keep the message under 5,000 characters.'],
    [{}, null],
  ])('%j gives %p', (patch, problem) => {
    expect(contactProblem(values(patch))).toBe(problem);
  });
});

describe('contactPayload', () => {
  it('fills the members in order, with defaults for an empty name and an unknown topic', () => {
    const payload = contactPayload(values({ message: '  Hi all  ' }), 'ab_123', {
      version: '1.2.0',
      platform: 'ios',
    });
    expect(Object.keys(payload)).toEqual([
      'access_key',
      'subject',
      'from_name',
      'name',
      'email',
      'topic',
      'message',
      'app',
      'botcheck',
    ]);
    expect(payload).toEqual({
      access_key: 'ab_123',
      subject: 'Nivora: A question',
      from_name: 'Nivora app',
      name: 'Not given',
      email: 'sam@example.org',
      topic: 'A question',
      message: 'Hi all',
      app: 'Nivora 1.2.0 (ios)',
      botcheck: false,
    });
    expect(
      contactPayload(values({ topic: 'nope', name: ' Sam ' }), 'k', { version: '1', platform: 'web' }),
    ).toMatchObject({
      topic: 'Something else',
      subject: 'Nivora: Something else',
      name: 'Sam',
    });
  });
});

describe('sendContact against a form service on loopback', () => {
  let service: Awaited<ReturnType<typeof startFormService>>;
  beforeAll(async () => {
    service = await startFormService();
  });
  afterAll(() => service.close());

  const payload = contactPayload(values(), 'ab_key', { version: '1.0.0', platform: 'android' });
  const refused = 'Your message didn’t go through. Try again, or use the Email us button.';

  it('completes when the service answers success, sending the payload as JSON', async () => {
    service.answerWith({ status: 200, body: '{"success":true}' });
    await expect(sendContact(nodeHttp, service.url, payload)).resolves.toBeUndefined();
    const last = service.received[service.received.length - 1];
    expect(JSON.parse(last.body)).toEqual(payload);
    expect(last.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it.each([
    ['a failure', { status: 200, body: '{"success":false}' }],
    ['a body without success', { status: 200, body: '{"message":"ok"}' }],
    ['a body that is not JSON', { status: 200, body: 'thanks!' }],
    ['an error status with success', { status: 500, body: '{"success":true}' }],
  ])('fails on %s', async (_, given) => {
    service.answerWith(given);
    await expect(sendContact(nodeHttp, service.url, payload)).rejects.toThrow(refused);
  });

  it('fails when no answer arrives', async () => {
    service.answerWith(null);
    await expect(sendContact(nodeHttp, service.url, payload)).rejects.toThrow(
      'Couldn’t send. Check your connection and try again.',
    );
  });
});

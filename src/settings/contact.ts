import type { HttpClient } from '../platform/http';

export const topics = [
  { id: 'question', label: 'A question' },
  { id: 'problem', label: 'Something isn’t working' },
  { id: 'idea', label: 'An idea or feedback' },
  { id: 'account', label: 'My account or backup' },
  { id: 'other', label: 'Something else' },
] as const;

export type TopicId = (typeof topics)[number]['id'];

export const MAX_MESSAGE = 5000;

export interface ContactValues {
  name: string;
  email: string;
  topic: string;
  message: string;
}

export const emptyContact: ContactValues = { name: '', email: '', topic: 'question', message: '' };

export interface ContactPayload {
  access_key: string;
  subject: string;
  from_name: 'Nivora app';
  name: string;
  email: string;
  topic: string;
  message: string;
  app: string;
  botcheck: false;
}

export const SEND_FAILED_MESSAGE = 'Your message didn’t go through. Try again.';
const NO_ANSWER_MESSAGE = 'Couldn’t send. Check your connection and try again.';
const REFUSED_MESSAGE = 'Your message didn’t go through. Try again, or use the Email us button.';

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function contactProblem(values: ContactValues): string | null {
  if (!ADDRESS.test(values.email.trim())) return 'Enter your email address, so we can reply.';
  if (values.message.trim().length < 5) return 'Write a short message.';
  if (values.message.length > MAX_MESSAGE) {
    return `Keep the message under ${MAX_MESSAGE.toLocaleString()} characters.`;
  }
  return null;
}

const topicLabel = (id: string) => topics.find((topic) => topic.id === id)?.label ?? 'Something else';

export function contactPayload(
  values: ContactValues,
  accessKey: string,
  app: { version: string; platform: string },
): ContactPayload {
  const topic = topicLabel(values.topic);
  return {
    access_key: accessKey,
    subject: `Nivora: ${topic}`,
    from_name: 'Nivora app',
    name: values.name.trim() || 'Not given',
    email: values.email.trim(),
    topic,
    message: values.message.trim(),
    app: `Nivora ${app.version} (${app.platform})`,
    botcheck: false,
  };
}

export async function sendContact(http: HttpClient, url: string, payload: ContactPayload): Promise<void> {
  let answer;
  try {
    answer = await http({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(payload),
    });
  } catch {
    throw new Error(NO_ANSWER_MESSAGE);
  }
  let body: unknown = {};
  try {
    body = JSON.parse(answer.body);
  } catch {
    // an unreadable answer says nothing of success
  }
  const accepted =
    typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
  if (answer.status < 200 || answer.status > 299 || !accepted) throw new Error(REFUSED_MESSAGE);
}

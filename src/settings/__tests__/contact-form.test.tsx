import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ContactValues } from '../contact';
import { ContactForm } from '../ContactForm';

function fill(email: string, message: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Message'), message);
}

describe('ContactForm', () => {
  it('checks first, keeps the text after a failure, and thanks on success', async () => {
    const sent: ContactValues[] = [];
    let fail: Error | null = new Error('');
    const send = (values: ContactValues) => {
      sent.push(values);
      return fail ? Promise.reject(fail) : Promise.resolve();
    };
    render(<ContactForm send={send} />);

    fill('sam @example.org', 'Hello there');
    fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email address, so we can reply.');
    expect(sent).toEqual([]);

    fill(' sam@example.org ', 'Hello there');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send message' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Your message didn’t go through. Try again.');
    expect(screen.getByLabelText('Message').props.value).toBe('Hello there');

    fail = null;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send message' })));
    expect(sent[1]).toEqual({
      name: '',
      email: ' sam@example.org ',
      topic: 'question',
      message: 'Hello there',
    });
    expect(screen.getByText('Thanks, your message is on its way')).toBeOnTheScreen();
    expect(
      screen.getByText('We read every message and reply to sam@example.org, usually within a few days.'),
    ).toBeOnTheScreen();
  });
});

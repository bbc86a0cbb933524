import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { nodeHttp } from '../../platform/__tests__/node-http';
import { buildSettings } from '../../platform/config';
import { ContactScreen } from '../ContactScreen';
import { startFormService } from './form-service';

let opened: string[];
beforeEach(() => {
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
    opened.push(url);
    return true;
  });
  jest.replaceProperty(buildSettings, 'siteUrl', 'https://nivora.example/');
  jest.replaceProperty(buildSettings, 'contactEmail', 'hello@nivora.example');
});
afterEach(() => jest.restoreAllMocks());

const button = (name: string) => screen.queryByRole('button', { name });

describe('ContactScreen', () => {
  it('links to the contact page and to a new e-mail where the build is not its own contact page', () => {
    render(<ContactScreen formInApp={false} />);
    expect(button('Send message')).toBeNull();
    fireEvent.press(button('Open the contact form')!);
    fireEvent.press(button('Email us')!);
    expect(opened).toEqual(['https://nivora.example/contact', 'mailto:hello@nivora.example?subject=Nivora']);
  });

  it('offers e-mail alone where the build is its own contact page but has no form service', () => {
    jest.replaceProperty(buildSettings, 'formEndpoint', '');
    render(<ContactScreen formInApp />);
    expect(button('Open the contact form')).toBeNull();
    expect(button('Send message')).toBeNull();
    expect(button('Email us')).toBeOnTheScreen();
  });

  it('sends the form to the form service it was built with, and thanks', async () => {
    const service = await startFormService();
    try {
      jest.replaceProperty(buildSettings, 'formEndpoint', service.url);
      jest.replaceProperty(buildSettings, 'formAccessKey', 'ab_0123456789abcdefghijklmn');
      render(<ContactScreen formInApp http={nodeHttp} />);
      expect(button('Open the contact form')).toBeNull();

      fireEvent.changeText(screen.getByLabelText('Email'), 'sam@example.org');
      fireEvent.changeText(screen.getByLabelText('Message'), 'The moon is lovely.');
      await act(async () => fireEvent.press(button('Send message')!));
      await screen.findByText('Thanks, your message is on its way');

      expect(service.received).toHaveLength(1);
      expect(JSON.parse(service.received[0].body)).toMatchObject({
        access_key: 'ab_0123456789abcdefghijklmn',
        email: 'sam@example.org',
        message: 'The moon is lovely.',
        subject: 'Nivora: A question',
      });
    } finally {
      await service.close();
    }
  });
});

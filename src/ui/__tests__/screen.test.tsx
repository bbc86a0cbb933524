import { screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { AppText } from '../AppText';
import { Button } from '../Button';
import { Card } from '../Card';
import { Screen } from '../Screen';
import { renderThemed, styleOf } from './harness';

describe('Screen', () => {
  it('opens with a header of title, subtitle and action, then the content', async () => {
    await renderThemed(
      <Screen title="Tonight" subtitle="Night of Mar 4" action={<Button label="Settings" variant="quiet" />}>
        <Card>
          <AppText>Record a dream</AppText>
        </Card>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Tonight' })).toBeTruthy();
    expect(styleOf(screen.getByText('Night of Mar 4')).color).toBe('#A6A8C4');
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('Record a dream')).toBeTruthy();
  });

  it('keeps taps on controls working while the keyboard is open', async () => {
    await renderThemed(
      <Screen>
        <AppText>Body</AppText>
      </Screen>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});

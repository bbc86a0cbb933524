import { act, render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { buildTheme, resolveScheme, ThemeProvider, typeScale, useTheme } from '../theme';
import { palettes } from '../tokens';
import { fakeSystemReduceMotion } from './harness';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'dark'),
}));

function ShowTheme() {
  const theme = useTheme();
  return (
    <Text testID="theme">
      {[
        theme.scheme,
        theme.textSize,
        theme.motion ? 'motion' : 'still',
        theme.haptics ? 'haptics' : 'quiet',
      ].join(' ')}
    </Text>
  );
}

function shown() {
  return screen.getByTestId('theme').props.children;
}

describe('typeScale', () => {
  it('keeps the base figures at the default size', () => {
    expect(typeScale('default')).toEqual({
      display: { fontSize: 34, lineHeight: 42, fontWeight: '600' },
      title: { fontSize: 24, lineHeight: 32, fontWeight: '600' },
      heading: { fontSize: 19, lineHeight: 26, fontWeight: '600' },
      body: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
      label: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
      caption: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
    });
  });

  it.each([
    [
      'large',
      {
        display: [39, 48],
        title: [28, 37],
        heading: [22, 30],
        body: [18, 28],
        label: [17, 23],
        caption: [15, 21],
      },
    ],
    [
      'larger',
      {
        display: [44, 55],
        title: [31, 42],
        heading: [25, 34],
        body: [21, 31],
        label: [20, 26],
        caption: [17, 23],
      },
    ],
  ] as const)('scales and rounds every style at %s', (size, expected) => {
    const scale = typeScale(size);
    for (const [variant, [fontSize, lineHeight]] of Object.entries(expected)) {
      expect([
        variant,
        scale[variant as keyof typeof scale].fontSize,
        scale[variant as keyof typeof scale].lineHeight,
      ]).toEqual([variant, fontSize, lineHeight]);
    }
    expect(scale.body.fontWeight).toBe('400');
    expect(scale.title.fontWeight).toBe('600');
  });
});

describe('resolveScheme', () => {
  it.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'unspecified', 'dark'],
    ['system', null, 'dark'],
    ['system', undefined, 'dark'],
  ] as const)('preference %s with the system at %s gives %s', (preference, system, expected) => {
    expect(resolveScheme(preference, system)).toBe(expected);
  });
});

describe('buildTheme', () => {
  it('defaults to motion on and haptics off', () => {
    const theme = buildTheme('light', 'large');
    expect(theme).toMatchObject({ scheme: 'light', textSize: 'large', motion: true, haptics: false });
    expect(theme.colors).toBe(palettes.light);
    expect(theme.type.body.fontSize).toBe(18);
  });
});

describe('ThemeProvider', () => {
  beforeEach(() => {
    fakeSystemReduceMotion(false);
    jest.mocked(useColorScheme).mockReturnValue('dark');
  });

  it('gives the default theme outside any provider', () => {
    render(<ShowTheme />);
    expect(shown()).toBe('dark default motion quiet');
  });

  it('defaults to dark, default size, motion and haptics on', async () => {
    render(
      <ThemeProvider>
        <ShowTheme />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(shown()).toBe('dark default motion haptics');
  });

  it('follows a light system when the preference is system', async () => {
    jest.mocked(useColorScheme).mockReturnValue('light');
    render(
      <ThemeProvider preference="system" textSize="larger" haptics={false}>
        <ShowTheme />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(shown()).toBe('light larger motion quiet');
  });

  it.each([
    [false, false, 'motion'],
    [true, false, 'still'],
    [false, true, 'still'],
    [true, true, 'still'],
  ])('calm motion %s with system reduce-motion %s gives %s', async (calmMotion, systemReduce, expected) => {
    fakeSystemReduceMotion(systemReduce);
    render(
      <ThemeProvider calmMotion={calmMotion}>
        <ShowTheme />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(shown()).toContain(expected);
  });

  it('follows the system reduce-motion preference as it changes', async () => {
    const system = fakeSystemReduceMotion(false);
    const { unmount } = render(
      <ThemeProvider>
        <ShowTheme />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(shown()).toContain('motion');
    act(() => system.change(true));
    expect(shown()).toContain('still');
    act(() => system.change(false));
    expect(shown()).toContain('motion');
    unmount();
    expect(system.listenerCount).toBe(0);
  });

  it('lets an inner provider force its own scheme', async () => {
    jest.mocked(useColorScheme).mockReturnValue('light');
    render(
      <ThemeProvider preference="light" textSize="large">
        <ThemeProvider preference="dark" textSize="large" haptics={false}>
          <ShowTheme />
        </ThemeProvider>
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(shown()).toBe('dark large motion quiet');
  });
});

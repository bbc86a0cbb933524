import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Guide } from '../../../content/schemas';
import type { GuidedPlayerProps } from '../GuidedPlayer';
import { hostParent, loadAsBrowser, type Loaded, renderThemed, styleOf } from './support';

const guide: Guide = {
  intro: 'A few quiet minutes.',
  steps: [
    { title: 'Settle in', text: 'Breathe slowly.', illustration: 'breathe' },
    { title: 'Read twice', text: 'Read a line, look away, read it again.', illustration: 'text' },
    { title: 'Ask', text: 'Am I dreaming?' },
  ],
  done: 'Sleep well.',
};

let loaded: Loaded;
beforeAll(() => {
  loaded = loadAsBrowser();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function play(props: Partial<GuidedPlayerProps> = {}) {
  const handlers = { onFinish: jest.fn(), onDone: jest.fn() };
  await renderThemed(
    loaded,
    <loaded.guided.GuidedPlayer
      guide={guide}
      finishLabel="Goodnight"
      doneTitle="Goodnight"
      {...handlers}
      {...props}
    />,
    { calmMotion: true },
  );
  return handlers;
}

/** Presses and lets the icons that appear load their font. */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}
const fill = () =>
  parseFloat(String(styleOf(screen.getByTestId('progress-fill', { includeHiddenElements: true })).width));
const card = () => screen.getByTestId('guided-step-card');

/** The texts shown, in reading order. */
function texts(node: ReactTestInstance = screen.root): string[] {
  return node.children.flatMap((child) => (typeof child === 'string' ? [child] : texts(child)));
}

describe('GuidedPlayer', () => {
  it('steps forward and back, with the introduction on the first step only', async () => {
    await play();
    expect(screen.getByText('Step 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('A few quiet minutes.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(fill()).toBeCloseTo(100 / 3);

    await press('Next');
    expect(screen.getByText('Step 2 of 3')).toBeOnTheScreen();
    expect(screen.getByText('Read twice')).toBeOnTheScreen();
    expect(screen.queryByText('A few quiet minutes.')).toBeNull();
    expect(fill()).toBeCloseTo(200 / 3);

    await press('Back');
    expect(screen.getByText('Step 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('A few quiet minutes.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('finishes on the last step and then shows the closing view', async () => {
    const { onFinish, onDone } = await play();
    await press('Next');
    await press('Next');
    expect(screen.getByText('Step 3 of 3')).toBeOnTheScreen();
    expect(fill()).toBe(100);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();

    await press('Goodnight');
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Step /)).toBeNull();
    expect(screen.getByRole('header', { name: 'Goodnight' })).toBeOnTheScreen();
    expect(screen.getByText('Sleep well.')).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
    await press('Done');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('offers the finishing button at once for a guide of one step', async () => {
    const { onFinish } = await play({ guide: { ...guide, steps: [guide.steps[2]] } });
    expect(screen.getByText('Step 1 of 1')).toBeOnTheScreen();
    expect(fill()).toBe(100);
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Goodnight' })]);
    await press('Goodnight');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('hands the screen the step for its own actions, and a way to finish', async () => {
    const renderExtra = jest.fn(({ index, last, finish }) =>
      last ? null : <loaded.ui.Button label={`Skip from ${index}`} variant="quiet" onPress={finish} />,
    );
    const { onFinish } = await play({ renderExtra });
    await press('Next');
    expect(renderExtra).toHaveBeenLastCalledWith(expect.objectContaining({ index: 1, last: false }));
    await press('Skip from 1');
    expect(screen.getByText('Sleep well.')).toBeOnTheScreen();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('announces the count politely, since the bar is hidden', async () => {
    await play();
    expect(screen.getByText('Step 1 of 3').props['aria-live']).toBe('polite');
    expect(screen.getByTestId('progress-track', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
  });

  it('starts the reading check over when its step is shown again', async () => {
    await play();
    await press('Next');
    await press('Look away, then read again');
    expect(screen.getByText(/^Still the same\?/)).toBeOnTheScreen();
    await press('Next');
    await press('Back');
    expect(screen.queryByText(/^Still the same\?/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Look away, then read again' })).toBeOnTheScreen();
  });
});

describe('GuidedStep', () => {
  const step = (index: number) =>
    renderThemed(loaded, <loaded.guided.GuidedStep guide={guide} index={index} />);

  it('puts the illustration above the title', async () => {
    await step(0);
    expect(texts(card())).toEqual(['Breathe in', 'Settle in', 'Breathe slowly.']);
  });

  it('puts the reading check after the instruction it carries out', async () => {
    await step(1);
    expect(texts().slice(1)).toEqual([
      'Read twice',
      'Read a line, look away, read it again.',
      'The lamp by the window is glowing softly.',
      'Look away, then read again',
    ]);
  });

  it('shows only title and text for a step without illustration', async () => {
    await step(2);
    expect(texts()).toEqual(['Step 3 of 3', 'Ask', 'Am I dreaming?']);
    expect(screen.queryByTestId(/^illustration-/, { includeHiddenElements: true })).toBeNull();
  });

  it('fades each step in afresh', async () => {
    const { rerender } = await step(2);
    const opacity = () => styleOf(hostParent(card())).opacity;
    act(() => jest.advanceTimersByTime(1000));
    expect(opacity()).toBe(1);
    rerender(
      <loaded.ui.ThemeProvider>
        <loaded.guided.GuidedStep guide={guide} index={1} />
      </loaded.ui.ThemeProvider>,
    );
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(opacity()).toBe(1);
  });
});

describe('GuidedDone', () => {
  it('shows the title, the text and what the screen adds, with the moon hidden', async () => {
    await renderThemed(
      loaded,
      <loaded.guided.GuidedDone title="You're awake" text="Well done.">
        <loaded.ui.Button label="Done" />
      </loaded.guided.GuidedDone>,
      { calmMotion: true },
    );
    const header = screen.getByRole('header', { name: "You're awake" });
    expect(header).toBeOnTheScreen();
    expect(within(screen.root).getByText('Well done.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Done' })).toBeOnTheScreen();
    // Only the words are left to assistive technology.
    expect(texts().filter((text) => screen.queryByText(text) !== null)).toEqual([
      "You're awake",
      'Well done.',
      'Done',
    ]);
  });
});

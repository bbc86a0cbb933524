import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { haptics } from '../../platform/haptics';
import { formatClock } from '../../pure/dates';
import { CheckRow } from '../CheckRow';
import { DayPicker } from '../DayPicker';
import { OptionGroup } from '../OptionGroup';
import { Stepper } from '../Stepper';
import { TextField } from '../TextField';
import { TimeStepper } from '../TimeStepper';
import { Toggle } from '../Toggle';
import { renderThemed, styleOf } from './harness';

// Step animations in JS, so that fake timers move them.
jest.mock('../motion', () => ({ ...jest.requireActual('../motion'), nativeDriver: false }));

jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

const hidden = { includeHiddenElements: true };

beforeEach(() => jest.mocked(haptics.selection).mockClear());

function accessibilityAction(element: ReturnType<typeof screen.getByRole>, actionName: string) {
  fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName } });
}

describe('TextField', () => {
  it('is labelled by its label and hands the screen its input', async () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    await renderThemed(
      <TextField label="Title" hint="A few words" value="" onChangeText={onChangeText} ref={ref} />,
    );
    const input = screen.getByLabelText('Title');
    fireEvent.changeText(input, 'Flying over the sea');
    expect(onChangeText).toHaveBeenCalledWith('Flying over the sea');
    expect(screen.getByText('A few words')).toBeTruthy();
    expect(ref.current).not.toBeNull();
  });

  it.each([
    ['default', 'a single line', {}, 44],
    ['default', 'five lines', { multiline: true }, 24 * 5 + 24],
    ['default', 'three lines', { multiline: true, minLines: 3 }, 24 * 3 + 24],
    ['larger', 'five larger lines', { multiline: true }, 31 * 5 + 24],
  ] as const)('at text size %s with %s is at least its lines high', async (textSize, _, props, minHeight) => {
    await renderThemed(<TextField label="Dream" {...props} />, { textSize });
    expect(styleOf(screen.getByLabelText('Dream')).minHeight).toBe(minHeight);
  });
});

describe('CheckRow', () => {
  it.each([true, false])('checked %s reports the opposite with a tick', async (checked) => {
    const onChange = jest.fn();
    await renderThemed(<CheckRow label="I woke up in the dream" checked={checked} onChange={onChange} />);
    const row = screen.getByRole('checkbox', { name: 'I woke up in the dream', checked });
    fireEvent.press(row);
    expect(onChange).toHaveBeenCalledWith(!checked);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });
});

describe('OptionGroup', () => {
  const options = [
    { value: 'low', label: 'Low' },
    { value: 'high', label: 'High' },
  ] as const;

  it('is a radio group with the chosen option checked', async () => {
    await renderThemed(<OptionGroup label="Clarity" options={options} value="high" onChange={() => {}} />);
    // A container, not a focusable element: found by its label.
    expect(screen.getByLabelText('Clarity').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'High', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Low', checked: false })).toBeTruthy();
  });

  it.each([
    ['with allowNone', true, null],
    ['without allowNone', false, 'high'],
  ])('%s, a tap on the chosen option reports %p', async (_, allowNone, reported) => {
    const chosen = 'high';
    const onChange = jest.fn();
    await renderThemed(
      allowNone ? (
        <OptionGroup label="Clarity" options={options} value={chosen} allowNone onChange={onChange} />
      ) : (
        <OptionGroup label="Clarity" options={options} value={chosen} onChange={onChange} />
      ),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    expect(onChange).toHaveBeenCalledWith(reported);
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    expect(onChange).toHaveBeenLastCalledWith('low');
    expect(haptics.selection).toHaveBeenCalledTimes(2);
  });

  it('gives no tick with haptics off', async () => {
    const onChange = jest.fn();
    await renderThemed(<OptionGroup label="Clarity" options={options} value={null} onChange={onChange} />, {
      haptics: false,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Low' }));
    expect(onChange).toHaveBeenCalledWith('low');
    expect(haptics.selection).not.toHaveBeenCalled();
  });
});

describe('Toggle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const thumbOffset = () => styleOf(screen.getByTestId('toggle-thumb', hidden)).transform;

  it('is a switch that reports the opposite of its value', async () => {
    const onChange = jest.fn();
    await renderThemed(<Toggle label="Haptics" description="Small taps" value={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Haptics', checked: false }));
    expect(onChange).toHaveBeenCalledWith(true);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it('springs its thumb across with motion on', async () => {
    const { rerenderThemed } = await renderThemed(
      <Toggle label="Haptics" value={false} onChange={() => {}} />,
    );
    rerenderThemed(<Toggle label="Haptics" value onChange={() => {}} />);
    expect(thumbOffset()).toEqual([{ translateX: 0 }]);
    act(() => jest.advanceTimersByTime(2000));
    expect(thumbOffset()).toEqual([{ translateX: 22 }]);
  });

  it('jumps with calm motion and gives no tick with haptics off', async () => {
    const onChange = jest.fn();
    const { rerenderThemed } = await renderThemed(
      <Toggle label="Haptics" value={false} onChange={onChange} />,
      {
        calmMotion: true,
        haptics: false,
      },
    );
    fireEvent.press(screen.getByRole('switch', { name: 'Haptics' }));
    rerenderThemed(<Toggle label="Haptics" value onChange={onChange} />);
    expect(thumbOffset()).toEqual([{ translateX: 22 }]);
    expect(onChange).toHaveBeenCalledWith(true);
    expect(haptics.selection).not.toHaveBeenCalled();
  });
});

describe('Stepper', () => {
  async function renderStepper(value: number, onChange = jest.fn()) {
    await renderThemed(
      <Stepper
        label="Checks a day"
        value={value}
        min={1}
        max={12}
        onChange={onChange}
        format={(n) => `${n}×`}
      />,
    );
    return onChange;
  }

  it('shows the formatted value as an adjustable within its bounds', async () => {
    await renderStepper(4);
    const adjustable = screen.getByRole('slider', { name: 'Checks a day' });
    expect(adjustable).toHaveAccessibilityValue({ min: 1, max: 12, now: 4, text: '4×' });
    expect(screen.getByText('4×')).toBeTruthy();
  });

  it('steps by one from either button and action', async () => {
    const onChange = await renderStepper(4);
    fireEvent.press(screen.getByRole('button', { name: 'Checks a day: fewer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Checks a day: more' }));
    const adjustable = screen.getByRole('slider');
    accessibilityAction(adjustable, 'decrement');
    accessibilityAction(adjustable, 'increment');
    expect(onChange.mock.calls).toEqual([[3], [5], [3], [5]]);
  });

  it.each([
    [1, 'fewer', 'decrement'],
    [12, 'more', 'increment'],
  ])('at %s the %s button is disabled and %s does nothing', async (value, word, action) => {
    const onChange = await renderStepper(value);
    const button = screen.getByRole('button', { name: `Checks a day: ${word}` });
    expect(button).toBeDisabled();
    expect(styleOf(button).opacity).toBe(0.4);
    fireEvent.press(button);
    accessibilityAction(screen.getByRole('slider'), action);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TimeStepper', () => {
  it.each([
    ['23:30', '1 hour later', '00:30'],
    ['00:10', '15 minutes earlier', '23:55'],
    ['07:00', '1 hour earlier', '06:00'],
    ['23:50', '15 minutes later', '00:05'],
  ])('at %s, "%s" gives %s', async (value, name, expected) => {
    const onChange = jest.fn();
    await renderThemed(<TimeStepper label="Bedtime" value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`, Bedtime ${name}$`) }));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it('labels its buttons with minus signs and never disables them', async () => {
    await renderThemed(<TimeStepper label="Bedtime" value="00:00" onChange={() => {}} />);
    for (const text of ['\u22121h', '\u221215', '+15', '+1h']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const button of screen.getAllByRole('button')) expect(button).not.toBeDisabled();
  });

  it('is an adjustable over the minutes of the day that wraps by 15', async () => {
    const onChange = jest.fn();
    await renderThemed(<TimeStepper label="Wake up" value="23:50" onChange={onChange} />);
    const adjustable = screen.getByRole('slider', { name: 'Wake up' });
    const shown = formatClock('23:50');
    expect(adjustable).toHaveAccessibilityValue({ min: 0, max: 1439, now: 1430, text: shown });
    expect(screen.getByText(shown)).toBeTruthy();
    accessibilityAction(adjustable, 'increment');
    accessibilityAction(adjustable, 'decrement');
    expect(onChange.mock.calls).toEqual([['00:05'], ['23:35']]);
  });
});

describe('DayPicker', () => {
  async function renderDays(value: number[], onChange = jest.fn()) {
    await renderThemed(<DayPicker label="Active days" value={value} onChange={onChange} />);
    return onChange;
  }

  it('lists the days Monday first as checkboxes in a labelled group', async () => {
    await renderDays([3, 0]);
    expect(screen.getByLabelText('Active days').props.role).toBe('group');
    const names = screen.getAllByRole('checkbox').map((chip) => chip.props.accessibilityLabel);
    expect(names).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    const checked = screen
      .getAllByRole('checkbox', { checked: true })
      .map((chip) => chip.props.accessibilityLabel);
    expect(checked).toEqual(['Wednesday', 'Sunday']);
  });

  it('keeps the last selected day', async () => {
    const onChange = await renderDays([3]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Wednesday' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sunday' }));
    expect(onChange).toHaveBeenCalledWith([3, 0]);
  });

  it('drops a selected day while others remain, keeping their order', async () => {
    const onChange = await renderDays([5, 1, 3]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Monday' }));
    expect(onChange).toHaveBeenCalledWith([5, 3]);
  });
});

/**
 * @jest-environment jsdom
 */
// The controls as the browser build draws them: through react-native-web into a DOM, with the
// browser's own platform files, so the checks read the attributes and key handling a browser gets.
import { act, type ReactElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AccessibilityInfo } from 'react-native';

import { haptics } from '../../platform/haptics';
import { AppText } from '../AppText';
import { Button } from '../Button';
import { CheckRow } from '../CheckRow';
import { Chip } from '../Chip';
import { ChoiceCard } from '../ChoiceCard';
import { ConfirmDialog } from '../ConfirmDialog';
import { DayPicker } from '../DayPicker';
import { OptionGroup } from '../OptionGroup';
import { PressableCard } from '../PressableCard';
import { Stepper } from '../Stepper';
import { TextField } from '../TextField';
import { ThemeProvider } from '../theme';
import { TimeStepper } from '../TimeStepper';
import { Toggle } from '../Toggle';

jest.mock('react-native', () => {
  // Expo's lazy fetch global loads a phone module once read, which jsdom lacks; nothing here fetches.
  Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });
  return jest.requireActual('react-native-web');
});
jest.mock('../browserProps', () => jest.requireActual('../browserProps.web'));
jest.mock('../DialogLayer', () => jest.requireActual('../DialogLayer.web'));
// The icons are decorative, and their font loader wants the phone's native modules.
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));
jest.mock('../../platform/haptics', () => ({
  haptics: { selection: jest.fn(() => Promise.resolve()), success: jest.fn(() => Promise.resolve()) },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no media queries, which react-native-web asks for reduced motion.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockReturnValue({ remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>);
});

let root: Root | null = null;
let container: HTMLElement;

async function show(ui: ReactElement) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => root?.render(<ThemeProvider calmMotion>{ui}</ThemeProvider>));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  container.remove();
  jest.mocked(haptics.selection).mockClear();
});

function byRole(role: string, name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (element) => element.getAttribute('aria-label') === name,
  );
  if (found.length !== 1) throw new Error(`${found.length} elements with role ${role} named "${name}"`);
  return found[0];
}

/** The attributes that carry a control's meaning, as the browser's accessibility tree reads them. */
function aria(element: Element) {
  const names = ['role', 'aria-label', 'aria-checked', 'aria-current', 'aria-selected', 'aria-disabled'];
  return Object.fromEntries(
    names.flatMap((name) => (element.hasAttribute(name) ? [[name, element.getAttribute(name)]] : [])),
  );
}

function describedText(element: Element): string | null {
  const id = element.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

async function key(element: Element, name: string, init: KeyboardEventInit = {}) {
  await act(async () => {
    const options = { key: name, bubbles: true, cancelable: true, ...init };
    element.dispatchEvent(new KeyboardEvent('keydown', options));
    element.dispatchEvent(new KeyboardEvent('keyup', options));
  });
}

async function focus(element: HTMLElement | null) {
  await act(async () => element?.focus());
}

const noop = () => {};

describe('states as the browser reads them', () => {
  const checked = { 'aria-checked': 'true' };
  const unchecked = { 'aria-checked': 'false' };
  const card = (selected: boolean) => (
    <PressableCard label="The lighthouse" selected={selected} onPress={noop}>
      {null}
    </PressableCard>
  );
  it.each<[string, string, string, Record<string, string>, () => ReactElement]>([
    [
      'an unchecked check row',
      'checkbox',
      'Lucid',
      unchecked,
      () => <CheckRow label="Lucid" checked={false} onChange={noop} />,
    ],
    [
      'a checked check row',
      'checkbox',
      'Lucid',
      checked,
      () => <CheckRow label="Lucid" checked onChange={noop} />,
    ],
    [
      'an unselected chip',
      'checkbox',
      'MILD',
      unchecked,
      () => <Chip label="MILD" selected={false} onPress={noop} />,
    ],
    ['a selected chip', 'checkbox', 'MILD', checked, () => <Chip label="MILD" selected onPress={noop} />],
    [
      'a selected checkbox card',
      'checkbox',
      'Just curious',
      checked,
      () => <ChoiceCard kind="checkbox" title="Just curious" selected onPress={noop} />,
    ],
    [
      'an unselected radio card',
      'radio',
      'MILD',
      unchecked,
      () => (
        <ChoiceCard
          kind="radio"
          title="MILD"
          badge="Beginner"
          highlight="Suggested"
          selected={false}
          onPress={noop}
        />
      ),
    ],
    ['a chip without selected', 'button', 'flying', {}, () => <Chip label="flying" onPress={noop} />],
    ['a removable chip', 'button', 'Remove flying', {}, () => <Chip label="flying" onRemove={noop} />],
    ['a chip with no action', 'button', '#sea', { 'aria-disabled': 'true' }, () => <Chip label="#sea" />],
    [
      'a toggle that is on',
      'switch',
      'Haptics',
      checked,
      () => <Toggle label="Haptics" value onChange={noop} />,
    ],
    [
      'a toggle that is off',
      'switch',
      'Haptics',
      unchecked,
      () => <Toggle label="Haptics" value={false} onChange={noop} />,
    ],
    [
      'a disabled button',
      'button',
      'Save',
      { 'aria-disabled': 'true' },
      () => <Button label="Save" disabled onPress={noop} />,
    ],
    ['an enabled button', 'button', 'Save', {}, () => <Button label="Save" onPress={noop} />],
    // A button may not carry aria-selected (axe counts it critical): the chosen card is the current one.
    ['the chosen card', 'button', 'The lighthouse', { 'aria-current': 'true' }, () => card(true)],
    ['a card not chosen', 'button', 'The lighthouse', {}, () => card(false)],
  ])('%s reads as a %s named "%s"', async (_, role, name, state, ui) => {
    await show(ui());
    expect(aria(byRole(role, name))).toEqual({ role, 'aria-label': name, ...state });
  });

  it('marks the chosen radio in a labelled group, which is one tab stop', async () => {
    const options = [
      { value: 'low', label: 'Low' },
      { value: 'mid', label: 'Mid' },
      { value: 'high', label: 'High' },
    ];
    await show(<OptionGroup label="Clarity" options={options} value="mid" onChange={noop} />);
    expect(byRole('radiogroup', 'Clarity')).toBeTruthy();
    const radios = Array.from(document.querySelectorAll('[role="radio"]'));
    expect(
      radios.map((radio) => [radio.getAttribute('aria-label'), radio.getAttribute('aria-checked')]),
    ).toEqual([
      ['Low', 'false'],
      ['Mid', 'true'],
      ['High', 'false'],
    ]);
    expect(radios.map((radio) => radio.getAttribute('tabindex'))).toEqual(['-1', '0', '-1']);
  });

  it('makes the first radio the tab stop while none is chosen', async () => {
    const options = [
      { value: 'low', label: 'Low' },
      { value: 'high', label: 'High' },
    ];
    await show(<OptionGroup label="Clarity" options={options} value={null} allowNone onChange={noop} />);
    const radios = Array.from(document.querySelectorAll('[role="radio"]'));
    expect(radios.map((radio) => radio.getAttribute('tabindex'))).toEqual(['0', '-1']);
    expect(radios.map((radio) => radio.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });

  it('keeps a tab stop on every day of the day picker, each a checkbox', async () => {
    await show(<DayPicker label="Active days" value={[3]} onChange={noop} />);
    expect(byRole('group', 'Active days')).toBeTruthy();
    const days = Array.from(document.querySelectorAll('[role="checkbox"]'));
    expect(days).toHaveLength(7);
    expect(days.map((day) => day.getAttribute('tabindex'))).toEqual(Array(7).fill('0'));
    expect(byRole('checkbox', 'Wednesday').getAttribute('aria-checked')).toBe('true');
    expect(byRole('checkbox', 'Monday').getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    [
      'a stepper',
      () => (
        <Stepper label="Checks a day" value={1} min={1} max={12} format={(n) => `${n}×`} onChange={noop} />
      ),
      'Checks a day',
      { 'aria-valuemin': '1', 'aria-valuemax': '12', 'aria-valuenow': '1', 'aria-valuetext': '1×' },
    ],
    [
      'a time stepper',
      () => <TimeStepper label="Bedtime" value="23:50" onChange={noop} />,
      'Bedtime',
      { 'aria-valuemin': '0', 'aria-valuemax': '1439', 'aria-valuenow': '1430' },
    ],
  ])('gives %s its value range and value', async (_, ui, name, values) => {
    await show(ui());
    const slider = byRole('slider', name);
    for (const [attribute, expected] of Object.entries(values)) {
      expect(slider.getAttribute(attribute)).toBe(expected);
    }
    expect(slider.getAttribute('aria-valuetext')).toBe(slider.textContent);
  });

  it('names the stepper buttons by what they do, reports the one at the bound as disabled, and heads nothing', async () => {
    await show(<Stepper label="Checks a day" value={1} min={1} max={12} onChange={noop} />);
    expect(aria(byRole('button', 'Checks a day: fewer'))['aria-disabled']).toBe('true');
    expect(aria(byRole('button', 'Checks a day: more'))['aria-disabled']).toBeUndefined();
    // The signs are drawn in a heading's size; as headings, a reader would list "−" and "+" among them.
    expect(document.querySelectorAll('[role="heading"]')).toHaveLength(0);
  });

  it('describes a switch and a text field by the words below their labels', async () => {
    await show(
      <>
        <Toggle label="Haptics" description="Small taps" value={false} onChange={noop} />
        <TextField label="Title" hint="A few words" />
      </>,
    );
    expect(describedText(byRole('switch', 'Haptics'))).toBe('Small taps');
    const field = document.querySelector('input[aria-label="Title"]');
    expect(field && describedText(field)).toBe('A few words');
  });
});

describe('keys', () => {
  it.each([
    ['Space', ' '],
    ['Enter', 'Enter'],
  ])('%s toggles a check row, a checkable chip and a switch, and chooses a radio', async (_, name) => {
    const changes: unknown[] = [];
    const report = (control: string) => (value: unknown) => changes.push([control, value]);
    await show(
      <>
        <CheckRow label="No dream" checked={false} onChange={report('row')} />
        <Chip label="MILD" selected onPress={() => changes.push(['chip', 'pressed'])} />
        <Toggle label="Haptics" value={false} onChange={report('switch')} />
        <OptionGroup
          label="Clarity"
          options={[
            { value: 'low', label: 'Low' },
            { value: 'high', label: 'High' },
          ]}
          value="low"
          onChange={report('radio')}
        />
      </>,
    );
    for (const [role, label] of [
      ['checkbox', 'No dream'],
      ['checkbox', 'MILD'],
      ['switch', 'Haptics'],
      ['radio', 'High'],
    ]) {
      await key(byRole(role, label), name);
    }
    expect(changes).toEqual([
      ['row', true],
      ['chip', 'pressed'],
      ['switch', true],
      ['radio', 'high'],
    ]);
  });

  it('keeps Space from scrolling the page, and a held Space from toggling again', async () => {
    const onChange = jest.fn();
    await show(<CheckRow label="No dream" checked={false} onChange={onChange} />);
    const row = byRole('checkbox', 'No dream');
    const down = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    await act(async () => row.dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
    await key(row, ' ', { repeat: true });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  function Clarity({
    initial,
    onChange,
  }: {
    initial: string | null;
    onChange: (value: string | null) => void;
  }) {
    const [value, setValue] = useState(initial);
    return (
      <OptionGroup
        label="Clarity"
        options={[
          { value: 'low', label: 'Low' },
          { value: 'mid', label: 'Mid' },
          { value: 'high', label: 'High' },
        ]}
        value={value}
        allowNone
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  const tabStop = () => document.querySelector('[role="radio"][tabindex="0"]')?.getAttribute('aria-label');

  it.each([
    ['ArrowRight', 'low', 'Mid', 'mid'],
    ['ArrowDown', 'low', 'Mid', 'mid'],
    ['ArrowRight', 'high', 'Low', 'low'],
    ['ArrowLeft', 'low', 'High', 'high'],
    ['ArrowUp', 'mid', 'Low', 'low'],
    ['Home', 'high', 'Low', 'low'],
    ['End', 'low', 'High', 'high'],
  ])('%s from %s moves the focus and the choice to %s', async (name, from, label, value) => {
    const onChange = jest.fn();
    await show(<Clarity initial={from} onChange={onChange} />);
    const start = document.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
    await focus(start);
    await key(document.activeElement ?? document.body, name);
    expect(onChange.mock.calls).toEqual([[value]]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe(label);
    expect(tabStop()).toBe(label);
    expect(haptics.selection).toHaveBeenCalledTimes(1);
  });

  it('lets an arrow choose from an empty group, and leaves other keys alone', async () => {
    const onChange = jest.fn();
    await show(<Clarity initial={null} onChange={onChange} />);
    const first = byRole('radio', 'Low');
    await focus(first);
    await key(first, 'a');
    await key(first, 'ArrowRight', { ctrlKey: true });
    expect(onChange).not.toHaveBeenCalled();
    await key(first, 'ArrowRight');
    expect(onChange.mock.calls).toEqual([['mid']]);
    expect(byRole('radio', 'Mid').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the confirm dialog', () => {
  function Owner({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button label="Delete dream" onPress={() => setOpen(true)} />
        <ConfirmDialog
          visible={open}
          title="Delete this dream?"
          message="It is removed from this device and from your backup."
          confirmLabel="Delete"
          onConfirm={onConfirm}
          onCancel={() => {
            onCancel();
            setOpen(false);
          }}
        />
      </>
    );
  }

  async function open() {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await show(<Owner onCancel={onCancel} onConfirm={onConfirm} />);
    const opener = byRole('button', 'Delete dream');
    await focus(opener);
    await act(async () => opener.click());
    return { opener, onCancel, onConfirm };
  }

  it('is one named, described, modal alert dialog', async () => {
    await open();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    const dialogs = document.querySelectorAll('[role="alertdialog"]');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0];
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Delete this dream?');
    expect(describedText(dialog)).toBe('It is removed from this device and from your backup.');
  });

  it('puts the first focus on its first button and keeps Tab among its buttons', async () => {
    await open();
    const cancel = byRole('button', 'Cancel');
    const confirm = byRole('button', 'Delete');
    expect(document.activeElement).toBe(cancel);
    expect(byRole('button', 'Close').getAttribute('tabindex')).toBe('-1');
    await key(cancel, 'Tab');
    expect(document.activeElement).toBe(confirm);
    await key(confirm, 'Tab');
    expect(document.activeElement).toBe(cancel);
    await key(cancel, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });

  it('shuts the page behind it away while open', async () => {
    await open();
    expect(container.inert).toBe(true);
  });

  it('cancels on Escape, then gives the page and the focus back to its opener', async () => {
    const { opener, onCancel, onConfirm } = await open();
    await key(byRole('button', 'Cancel'), 'Escape');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(0);
    expect(container.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('sliders and headings', () => {
  function Time() {
    const [value, setValue] = useState('23:50');
    return <TimeStepper label="Bedtime" value={value} onChange={setValue} />;
  }
  function Count() {
    const [value, setValue] = useState(2);
    return <Stepper label="Checks a day" value={value} min={1} max={3} onChange={setValue} />;
  }

  it('names each time step by its visible text first, so speech input can name it', async () => {
    await show(<TimeStepper label="Bedtime" value="23:50" onChange={noop} />);
    const names = Array.from(document.querySelectorAll('[role="button"]')).map((button) => [
      button.textContent,
      button.getAttribute('aria-label'),
    ]);
    expect(names).toEqual([
      ['\u22121h', '\u22121h, Bedtime 1 hour earlier'],
      ['\u221215', '\u221215, Bedtime 15 minutes earlier'],
      ['+15', '+15, Bedtime 15 minutes later'],
      ['+1h', '+1h, Bedtime 1 hour later'],
    ]);
  });

  it('lets a time slider take the focus and follow the arrow and page keys, wrapping past midnight, and Home and End', async () => {
    await show(<Time />);
    const slider = byRole('slider', 'Bedtime');
    expect(slider.getAttribute('tabindex')).toBe('0');
    await focus(slider);
    expect(document.activeElement).toBe(slider);
    const now = () => slider.getAttribute('aria-valuenow');
    await key(slider, 'ArrowUp');
    expect(now()).toBe(String(5));
    await key(slider, 'ArrowLeft');
    await key(slider, 'ArrowDown');
    expect(now()).toBe(String(23 * 60 + 35));
    await key(slider, 'PageUp');
    expect(now()).toBe(String(35));
    await key(slider, 'PageDown');
    await key(slider, 'ArrowRight');
    expect(now()).toBe(String(23 * 60 + 50));
    await key(slider, 'Home');
    expect(now()).toBe('0');
    await key(slider, 'End');
    expect(now()).toBe('1439');
  });

  it('lets a number slider follow the arrow, Home and End keys within its bounds', async () => {
    await show(<Count />);
    const slider = byRole('slider', 'Checks a day');
    expect(slider.getAttribute('tabindex')).toBe('0');
    for (const name of ['ArrowUp', 'ArrowRight', 'ArrowUp']) await key(slider, name);
    expect(slider.getAttribute('aria-valuenow')).toBe('3');
    for (const name of ['ArrowDown', 'ArrowLeft', 'ArrowDown']) await key(slider, name);
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
    await key(slider, 'End');
    expect(slider.getAttribute('aria-valuenow')).toBe('3');
    await key(slider, 'Home');
    expect(slider.getAttribute('aria-valuenow')).toBe('1');
  });

  it('makes a title the one level-1 heading and a section heading level 2, and a time value no heading', async () => {
    await show(
      <>
        <AppText variant="title">Sleep</AppText>
        <AppText variant="heading">Schedule</AppText>
        <AppText variant="title" level={2}>
          A step under a header
        </AppText>
        <AppText variant="heading" accessibilityRole={undefined}>
          A run inside a heading
        </AppText>
        <AppText variant="label" accessibilityRole="header">
          Last night
        </AppText>
        <TimeStepper label="Bedtime" value="23:50" onChange={noop} />
      </>,
    );
    const headings = Array.from(document.querySelectorAll('h1, h2, h3, [role="heading"]'));
    expect(headings.map((heading) => [heading.tagName, heading.textContent])).toEqual([
      ['H1', 'Sleep'],
      ['H2', 'Schedule'],
      ['H2', 'A step under a header'],
      ['H2', 'Last night'],
    ]);
    expect(document.querySelectorAll('[aria-level]')).toHaveLength(4);
  });
});

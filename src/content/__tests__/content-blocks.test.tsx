/*
 * Renders the lesson content components alone, without stores or a router, and checks what a
 * reader and a screen reader get: callouts, lists, the quiz's marks and verdicts, and source
 * links. It then tests the link opener in both its forms, the native one through a mocked
 * `expo-linking` and the browser one loaded from its own file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { type Links, links } from '../../platform/links';
import { logger } from '../../platform/logger';
import { palettes } from '../../ui';
import { ContentBlocks } from '../ContentBlocks';
import { QuizBlock } from '../QuizBlock';
import type { ContentBlock, QuizBlock as Quiz } from '../schemas';
import { Sources } from '../Sources';

// Resolving by default stands for a link that opened; a test overrides this for one call to make
// it fail.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

// The default theme, outside any settings, is the dark one.
const colors = palettes.dark;
/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colorOf = (node: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(node.props.style)?.color;

/** Renders and lets the icon font's load settle. */
async function show(ui: ReactElement) {
  render(ui);
  // The empty async act flushes pending promises, so state set by the font load does not land
  // outside `act` later.
  await act(async () => {});
}

beforeEach(() => {
  // The mock is shared by the whole module; calls left over from one test would fail another's
  // `not.toHaveBeenCalled`.
  jest.mocked(Linking.openURL).mockClear();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ContentBlocks', () => {
  it.each([
    ['tip', 'Tip', colors.accent],
    ['safety', 'Safety', colors.danger],
    ['science', 'The research', colors.accent],
  ] as const)('draws a %s callout as a note labelled %s in its colour', async (tone, label, color) => {
    await show(<ContentBlocks blocks={[{ type: 'callout', tone, text: 'Mind the stairs.' }]} />);
    const note = screen.getByTestId(`callout-${tone}`);
    expect(note.props.role).toBe('note');
    expect(note.props['aria-label']).toBe(label);
    expect(StyleSheet.flatten(note.props.style)).toMatchObject({
      borderLeftWidth: 4,
      borderLeftColor: color,
    });
    expect(colorOf(within(note).getByText(label))).toBe(color);
    expect(within(note).getByText('Mind the stairs.')).toBeTruthy();
  });

  it('shows every block in order, lists as lists with their bullets hidden', async () => {
    const blocks: ContentBlock[] = [
      { type: 'paragraph', text: 'First words.' },
      { type: 'heading', text: 'A part' },
      { type: 'list', items: ['One', 'Two'] },
    ];
    await show(<ContentBlocks blocks={blocks} />);
    expect(screen.getByRole('header', { name: 'A part' })).toBeTruthy();
    // `findAll` walks composite components as well as host ones, and both can carry the `role`
    // prop; the type check keeps the host View, so one list counts once.
    const list = screen.UNSAFE_root.findAll(
      (node) => node.props.role === 'list' && (node.type as unknown) === 'View',
    );
    expect(list).toHaveLength(1);
    // One bullet for each item is drawn, but the plain query, which skips hidden elements, must
    // find none.
    expect(within(list[0]).getAllByText('•', { includeHiddenElements: true })).toHaveLength(2);
    expect(within(list[0]).queryByText('•')).toBeNull();
    // Reads the string children of the host texts in tree order, which stands for the order on
    // screen. With the bullets filtered out, the three blocks leave four texts.
    const texts = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string',
    ).map((node) => node.props.children);
    expect(texts.filter((text) => text !== '•')).toEqual(['First words.', 'A part', 'One', 'Two']);
  });
});

const quiz: Quiz = {
  type: 'quiz',
  question: 'When is REM sleep longest?',
  options: ['Early in the night', 'Towards morning', 'At noon'],
  answerIndex: 1,
  explanation: 'REM periods grow through the night.',
};

/**
 * Throws unless exactly one radio has this name and state, so calling it is already a check.
 */
const option = (name: string, checked: boolean) => screen.getByRole('radio', { name, checked });

describe('QuizBlock', () => {
  it('shows no verdict and no answer before a choice', async () => {
    await show(<QuizBlock quiz={quiz} />);
    expect(screen.getByLabelText(quiz.question).props.role).toBe('radiogroup');
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(3);
    expect(screen.queryByText('Not quite.')).toBeNull();
    expect(screen.queryByText('That’s right.')).toBeNull();
    expect(screen.queryByText(quiz.explanation)).toBeNull();
    // The suffix that reveals the answer is absent too: a screen reader must not give it away.
    expect(screen.queryByRole('radio', { name: /correct answer/ })).toBeNull();
  });

  it('reveals the answer on a wrong choice, and follows the latest choice', async () => {
    await show(<QuizBlock quiz={quiz} />);
    // Index 2 is chosen and the answer is index 1: option 2 turns wrong, option 1 correct, and
    // option 0 stays open.
    fireEvent.press(option('At noon', false));
    expect(screen.getByText('Not quite.')).toBeTruthy();
    expect(screen.getByText(quiz.explanation)).toBeTruthy();
    expect(option('At noon', true)).toBeTruthy();
    expect(option('Towards morning (correct answer)', false)).toBeTruthy();
    expect(screen.getAllByTestId('quiz-option-wrong')).toHaveLength(1);
    expect(screen.getAllByTestId('quiz-option-correct')).toHaveLength(1);

    // The name now carries the suffix, since the answer stays revealed after the first choice.
    // Choosing it leaves no wrong mark: one correct and two open.
    fireEvent.press(option('Towards morning (correct answer)', false));
    expect(colorOf(screen.getByText('That’s right.'))).toBe(colors.accent);
    expect(screen.queryByText('Not quite.')).toBeNull();
    expect(option('Towards morning (correct answer)', true)).toBeTruthy();
    expect(option('At noon', false)).toBeTruthy();
    expect(screen.queryAllByTestId('quiz-option-wrong')).toHaveLength(0);
    expect(screen.getAllByTestId('quiz-option-open')).toHaveLength(2);
  });
});

describe('Sources', () => {
  it('shows nothing at all for no sources', async () => {
    await show(<Sources sources={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('links a citation with an address and leaves one without as plain text', async () => {
    await show(
      <Sources
        sources={[
          { label: 'Smith (2020). A study.', url: 'https://example.org/study' },
          { label: 'Jones (1990). A book.' },
        ]}
      />,
    );
    expect(screen.getByText('Sources')).toBeTruthy();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByText('Jones (1990). A book.').props.role).toBeUndefined();

    fireEvent.press(screen.getByRole('link', { name: 'Smith (2020). A study.' }));
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/study');
  });
});

describe('opening links', () => {
  // Refused are other schemes, an address without a scheme and one without a host; false comes
  // back and `openURL` is never reached.
  it.each([
    'javascript:alert(1)',
    'mailto:someone@example.org',
    'ftp://example.org/a',
    'example.org',
    'https://',
  ])('never opens %s', async (url) => {
    expect(await links.open(url)).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens http and https addresses, and a failure to open is only logged', async () => {
    expect(await links.open('http://example.org/a?b=c')).toBe(true);
    // Rejects the next call only. The failure must come back as false with a warning, not as a
    // thrown error. The scheme in capitals has to be accepted, or `openURL` would not be reached.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No browser'));
    expect(await links.open('HTTPS://example.org')).toBe(false);
    expect(logger.warn).toHaveBeenCalledWith('Could not open the link.', expect.any(Error));
  });
});

describe('links in the browser', () => {
  // The browser's own file, which makes a real anchor rather than handling the press.
  const { links: webLinks } = jest.requireActual<{ links: Links }>('../../platform/links.web');

  it.each([
    [
      'https://example.org/a',
      { href: 'https://example.org/a', hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } },
    ],
    ['javascript:alert(1)', {}],
    ['data:text/html,hi', {}],
    ['not an address', {}],
  ])('links %s as %p', (url, props) => {
    // An address that is not linked gives no props at all, so the text gets no `href` to follow.
    expect(webLinks.textProps(url)).toEqual(props);
  });
});

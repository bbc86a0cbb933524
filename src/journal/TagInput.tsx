import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Chip, TextField, useTheme } from '../ui';
import { addTag, normalizeTag } from './entry';

export interface TagInputProps {
  tags: string[];
  onChange: (tags: string[]) => void;
  /** Every tag of the journal, most used first. */
  knownTags: readonly string[];
  /** Told the text typed but not yet added, so that a save can take it along. */
  onTypedChange?: (text: string) => void;
}

const SUGGESTION_COUNT = 8;

/** The known tags not on the entry that contain the typed text, in the known order. */
function tagSuggestions(knownTags: readonly string[], tags: readonly string[], typed: string): string[] {
  const part = normalizeTag(typed);
  return knownTags.filter((tag) => !tags.includes(tag) && tag.includes(part)).slice(0, SUGGESTION_COUNT);
}

/** Tags typed one by one (a comma or the return key ends each), with the journal's tags to pick from. */
export function TagInput({ tags, onChange, knownTags, onTypedChange }: TagInputProps) {
  const { spacing } = useTheme();
  const [text, setTypedText] = useState('');
  const setText = (typed: string) => {
    setTypedText(typed);
    onTypedChange?.(typed);
  };
  // Pressing a suggestion takes the focus from the field first: that blur must not add the typed
  // part as a tag of its own, and must not move the suggestion away from under the pointer.
  const choosingSuggestion = useRef(false);

  const add = (raw: string) => {
    const next = addTag(tags, raw);
    if (next !== tags) onChange(next);
  };

  const type = (typed: string) => {
    // Everything before the last comma is finished tags; a pasted list adds each of them.
    const pieces = typed.split(',');
    const rest = pieces.pop() ?? '';
    if (pieces.length > 0) {
      const next = pieces.reduce(addTag, tags);
      if (next !== tags) onChange(next);
    }
    setText(rest);
  };

  const commit = () => {
    add(text);
    setText('');
  };

  const suggestions = tagSuggestions(knownTags, tags, text);

  return (
    <View style={{ gap: spacing.sm }}>
      <TextField
        label="Tags"
        hint="People, places, themes. Press Enter after each one."
        placeholder="e.g. school, flying"
        autoCapitalize="none"
        returnKeyType="done"
        submitBehavior="submit"
        value={text}
        onChangeText={type}
        onSubmitEditing={commit}
        onFocus={() => {
          choosingSuggestion.current = false;
        }}
        onBlur={() => {
          if (!choosingSuggestion.current && text.trim() !== '') commit();
        }}
      />
      {tags.length > 0 ? (
        <View role="list" aria-label="Tags on this dream" style={[styles.wrap, { gap: spacing.sm }]}>
          {tags.map((tag) => (
            <View key={tag} role="listitem">
              <Chip label={tag} onRemove={() => onChange(tags.filter((other) => other !== tag))} />
            </View>
          ))}
        </View>
      ) : null}
      {suggestions.length > 0 ? (
        <View
          style={{ gap: spacing.xs }}
          onPointerDown={() => {
            choosingSuggestion.current = true;
          }}
        >
          <AppText variant="caption" muted>
            Used before
          </AppText>
          <View style={[styles.wrap, { gap: spacing.sm }]}>
            {suggestions.map((tag) => (
              <Chip
                key={tag}
                label={`+ ${tag}`}
                accessibilityLabel={`Add tag ${tag}`}
                onPress={() => {
                  choosingSuggestion.current = false;
                  add(tag);
                  setText('');
                }}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { flexDirection: 'row', flexWrap: 'wrap' } });

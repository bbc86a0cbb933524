import { useState } from 'react';
import { View } from 'react-native';

import { AppText, Button, Card, OptionGroup, TextField, useTheme } from '../ui';
import {
  contactProblem,
  type ContactValues,
  emptyContact,
  MAX_MESSAGE,
  SEND_FAILED_MESSAGE,
  topics,
} from './contact';

export interface ContactFormProps {
  send: (values: ContactValues) => Promise<void>;
}

const topicOptions = topics.map(({ id, label }) => ({ value: id as string, label }));

export function ContactForm({ send }: ContactFormProps) {
  const { colors, spacing } = useTheme();
  const [values, setValues] = useState<ContactValues>(emptyContact);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const edit = (key: keyof ContactValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const submit = async () => {
    if (sending) return;
    const problem = contactProblem(values);
    setError(problem);
    if (problem) return;
    setSending(true);
    try {
      await send(values);
      setSentTo(values.email.trim());
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : SEND_FAILED_MESSAGE);
    } finally {
      setSending(false);
    }
  };

  if (sentTo !== null) {
    return (
      <Card role="status">
        <AppText variant="heading">Thanks, your message is on its way</AppText>
        <AppText muted>{`We read every message and reply to ${sentTo}, usually within a few days.`}</AppText>
      </Card>
    );
  }

  return (
    <View style={{ gap: spacing.md }}>
      <TextField
        label="Your name (optional)"
        value={values.name}
        onChangeText={edit('name')}
        autoComplete="name"
        textContentType="name"
      />
      <TextField
        label="Email"
        hint="So we can reply. We only use it for that."
        value={values.email}
        onChangeText={edit('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <OptionGroup
        label="What's it about?"
        options={topicOptions}
        value={values.topic}
        onChange={(topic) => setValues((v) => ({ ...v, topic }))}
      />
      <TextField
        label="Message"
        value={values.message}
        onChangeText={edit('message')}
        multiline
        minLines={5}
        maxLength={MAX_MESSAGE}
      />
      <AppText variant="caption" muted>
        Messages reach us through our form service, Veskforms. Please don’t include dream details you want to
        keep private.
      </AppText>
      {error ? (
        <AppText role="alert" color={colors.danger}>
          {error}
        </AppText>
      ) : null}
      <Button
        label={sending ? 'Sending…' : 'Send message'}
        disabled={sending}
        onPress={() => void submit()}
      />
    </View>
  );
}

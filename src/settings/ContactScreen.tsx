import { View } from 'react-native';

import { appInfo } from '../platform/app-info';
import { buildSettings } from '../platform/config';
import { fetchHttp, type HttpClient } from '../platform/http';
import { links } from '../platform/links';
import { mail } from '../platform/mail';
import { AppText, Button, Card, Screen, useTheme } from '../ui';
import { contactPayload, type ContactValues, sendContact } from './contact';
import { ContactForm } from './ContactForm';

export interface ContactScreenProps {
  /** Where the build is itself the maker's contact page, it offers the form instead of a link. */
  formInApp?: boolean;
  http?: HttpClient;
}

const contactPageUrl = () => `${buildSettings.siteUrl.replace(/\/+$/, '')}/contact`;

export function ContactScreen({
  formInApp = buildSettings.contactFormInApp,
  http = fetchHttp,
}: ContactScreenProps) {
  const { spacing } = useTheme();
  // A build that is its own contact page but has no form service set up offers e-mail alone.
  const form = formInApp && buildSettings.formEndpoint !== '';
  const send = (values: ContactValues) =>
    sendContact(
      http,
      buildSettings.formEndpoint,
      contactPayload(values, buildSettings.formAccessKey, appInfo),
    );

  return (
    <Screen title="Contact us" subtitle="Questions, problems, ideas: we'd love to hear from you.">
      <View style={{ gap: spacing.lg }}>
        {form ? <ContactForm send={send} /> : null}
        {formInApp ? null : (
          <Card>
            <AppText>The contact form opens in your browser.</AppText>
            <Button label="Open the contact form" onPress={() => void links.open(contactPageUrl())} />
          </Card>
        )}
        <Card>
          <AppText variant="heading">Or send an email</AppText>
          <AppText muted>Opens your email app with a new message to us.</AppText>
          <Button
            label="Email us"
            variant="secondary"
            onPress={() => void mail.compose(buildSettings.contactEmail, 'Nivora')}
          />
        </Card>
        <AppText variant="caption" muted>
          Nivora isn’t a medical service. If sleep problems, nightmares or anything else is affecting your
          health, please talk to a doctor.
        </AppText>
      </View>
    </Screen>
  );
}

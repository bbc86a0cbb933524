import { type Mail, mailtoUrl } from './mail-contract';

export const mail = {
  compose(address: string, subject: string) {
    // A mailto address hands over to the mail app and leaves this page where it is.
    window.location.href = mailtoUrl(address, subject);
    return Promise.resolve(true);
  },
} satisfies Mail;

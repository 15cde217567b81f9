import type { MessageValues } from '../messages';
import type { Template } from './wording';

export const contactNotice: Template<MessageValues['contact_notice']> = (values) => {
  const { name, email, phone, username, message } = values;
  const who = `${name} <${email}>, mobile ${phone}${username ? `, signed in as ${username}` : ''}, wrote:`;
  return {
    subject: `Contact form: ${name}`,
    paragraphs: [who, message],
    short: `Kemora contact form: ${name} (${phone}) wrote a message; read it by e-mail.`,
  };
};

export const contactReply: Template<MessageValues['contact_reply']> = (values) => ({
  subject: 'Your message to Kemora',
  paragraphs: [`Dear ${values.name},`, values.reply, 'You wrote:', values.message, 'Kemora support'],
  short: 'Kemora support replied to your message by e-mail.',
});

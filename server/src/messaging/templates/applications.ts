import type { MessageValues } from '../messages';
import type { Template } from './wording';

export const applicationApproved: Template<MessageValues['application_approved']> = ({ name, salon }) => ({
  subject: 'Kemora: your salon is approved',
  paragraphs: [
    `Hello ${name}, your application to join Kemora is approved: ${salon} is now yours to run.`,
    'Sign in to the app with the e-mail address and password you applied with, then add your services, your opening hours and your chairs under My Salon. Customers see the salon once all three are set.',
  ],
  short: `Kemora: your application is approved. Sign in and add your services, hours and chairs under My Salon so customers can find ${salon}.`,
  title: 'Your salon is approved',
  link: 'salon-bookings.html',
});

export const applicationRejected: Template<MessageValues['application_rejected']> = ({ name, reason }) => ({
  subject: 'Kemora: your application',
  paragraphs: [
    `Hello ${name}, we are sorry: your application to join Kemora was not approved.`,
    `The reason: ${reason}`,
    'You are welcome to apply again once this is put right.',
  ],
  short: `Kemora: your application was not approved. The reason: ${reason}`,
  title: 'Your application',
});

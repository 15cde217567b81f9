import type { MessageValues } from '../messages';
import { rupees, type Template } from './wording';

export const walletTopUp: Template<MessageValues['wallet_topup']> = ({ amount, balance }) => {
  const added = `${rupees(amount)} has been added to your Kemora wallet.`;
  const now = balance === undefined ? '' : ` Your balance is now ${rupees(balance)}.`;
  return {
    subject: `Kemora wallet: ${rupees(amount)} added`,
    paragraphs: [`${added}${now}`, 'Thank you. This is your receipt.'],
    short: `Kemora: ${added}${now}`,
    title: 'Money added to your wallet',
    link: 'my-wallet.html',
  };
};

export const membershipReceipt: Template<MessageValues['membership_receipt']> = (values, { dateTime }) => {
  const paid = `We received ${rupees(values.amount)} for your Kemora academy membership. It is paid until ${dateTime(values.paidUntil)}.`;
  return {
    subject: 'Kemora academy membership: your receipt',
    paragraphs: [paid, 'Thank you. This is your receipt.'],
    short: `Kemora: ${paid}`,
    title: 'Membership paid',
    link: 'premium.html',
  };
};

/**
 * One open conversation: asked again and again (one request at a time, the next planned only after a
 * reply with the conversation), redrawn whole from each reply, and written to through its form.
 */
import { render } from 'lit-html';
import type { ChatReply } from '../../../../wire';
import { equals } from '../../core/compare';
import { showToast } from '../../core/frame/toast';
import type { StoreKey } from '../../core/keys';
import { session } from '../../core/keys';
import {
  type Fields,
  messageOf,
  postForm,
  type Reply,
  throttledMessage,
  type Unchecked,
} from '../../core/request';
import {
  byPosition,
  chatDate,
  conversationView,
  messagesOf,
  noticeView,
  type SideOf,
} from './conversation-view';

/** The texts the conversation screens show beside the conversation. */
export const CHAT_TEXTS = {
  notSent: 'Your message was not sent. Please try again.',
  stopped: 'The chat stopped refreshing. Open it again to see new messages.',
} as const;

/** What a conversation screen asks, where it draws and which unsent text it keeps. */
export interface ConversationOptions {
  list: HTMLElement;
  form: HTMLFormElement;
  /** The refresh request and how long after a reply the next one goes. */
  refresh?: { path: string; fields: () => Fields; everyMs: number };
  /** The send request of a message. */
  send: { path: string; fields: (message: string) => Fields };
  /** Where the field's unsent text is kept between openings, if anywhere. */
  unsent?: StoreKey<string>;
  sideOf?: SideOf;
  /** Told the other side's name when a reply carries it. */
  onName?: (name: string) => void;
}

/** A conversation screen's controller, for the requests that send to it (a message, a picture). */
export interface Conversation {
  /** A ticket to take just before a send request: a reply is drawn only if no later one was. */
  nextTicket(): number;
  /**
   * Draws the reply of a send request when it holds the conversation (the refresh loop starts again
   * if it had stopped) and answers true; otherwise draws nothing and answers false.
   */
  sent(ticket: number, reply: Reply<Unchecked<ChatReply>>): boolean;
}

/** What a refused or failed send says: the service's reason, else `fallback`. */
export function refusalText(reply: Reply<Unchecked<ChatReply>>, fallback: string): string {
  return (reply.ok ? messageOf(reply.data) : (throttledMessage(reply) ?? reply.message)) ?? fallback;
}

function messageField(form: HTMLFormElement): HTMLInputElement | HTMLTextAreaElement | null {
  return form.querySelector<HTMLInputElement | HTMLTextAreaElement>('[name="message"]');
}

/** The field starts with the text kept from the last opening; every change keeps it, an empty field none. */
function keepUnsentText(form: HTMLFormElement, key: StoreKey<string>): void {
  const field = messageField(form);
  if (!field) return;
  field.value = key.get() ?? '';
  field.addEventListener('input', () => {
    if (field.value) key.set(field.value);
    else key.remove();
  });
}

function scrollToEnd(list: HTMLElement): void {
  list.lastElementChild?.scrollIntoView?.({ block: 'end' });
}

/** Binds a conversation screen and starts its refresh loop. */
export function openConversation(options: ConversationOptions): Conversation {
  const { list, form, refresh, send, unsent, sideOf = byPosition } = options;
  let tickets = 0;
  let drawn = 0;
  let shown = -1;
  let refreshing = false;

  function showConversation(reply: Unchecked<ChatReply>): void {
    const messages = messagesOf(reply.data);
    const { view, lastDay } = conversationView(messages, chatDate(new Date()), sideOf);
    render(view, list);
    session.chatDate.set(lastDay);
    const name = reply.teacher_name ?? reply.student_name;
    if (typeof name === 'string' && name) options.onName?.(name);
    // Only news moves the view: someone reading back up is not pulled down every refresh.
    if (messages.length !== shown) scrollToEnd(list);
    shown = messages.length;
  }

  function draw(ticket: number, reply: Reply<Unchecked<ChatReply>>): boolean {
    if (!reply.ok) return false;
    const isConversation = equals(reply.data?.status, 1);
    if (ticket < drawn) return isConversation;
    drawn = ticket;
    if (isConversation) showConversation(reply.data);
    else render(noticeView(messageOf(reply.data) ?? ''), list);
    return isConversation;
  }

  async function refreshOnce(): Promise<void> {
    if (!refresh) return;
    refreshing = true;
    const ticket = ++tickets;
    const reply = await postForm<Unchecked<ChatReply>>(refresh.path, refresh.fields(), {
      readRefusals: true,
    });
    refreshing = draw(ticket, reply);
    if (refreshing) setTimeout(() => void refreshOnce(), refresh.everyMs);
    else if (!reply.ok) showToast(CHAT_TEXTS.stopped, 'long');
  }

  function resume(): void {
    if (!refreshing && refresh) setTimeout(() => void refreshOnce(), refresh.everyMs);
    refreshing = true;
  }

  const conversation: Conversation = {
    nextTicket: () => ++tickets,
    sent(ticket, reply) {
      if (!reply.ok || !equals(reply.data?.status, 1)) return false;
      draw(ticket, reply);
      scrollToEnd(list);
      resume();
      return true;
    },
  };

  async function sendMessage(): Promise<void> {
    const field = messageField(form);
    const message = field?.value ?? '';
    if (!message.trim()) return;
    const button = form.querySelector<HTMLButtonElement>('[type="submit"]');
    if (button) button.disabled = true;
    const ticket = conversation.nextTicket();
    const reply = await postForm<Unchecked<ChatReply>>(send.path, send.fields(message), {
      readRefusals: true,
    });
    if (button) button.disabled = false;
    if (conversation.sent(ticket, reply)) {
      form.reset();
      unsent?.remove();
    } else {
      // The text stays in the field, and kept, to be sent again.
      showToast(refusalText(reply, CHAT_TEXTS.notSent), 'long');
    }
  }

  if (unsent) keepUnsentText(form, unsent);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void sendMessage();
  });
  // Enter sends, as in every chat; Shift+Enter starts a new line.
  messageField(form)?.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key === 'Enter' && !key.shiftKey && !key.isComposing) {
      event.preventDefault();
      form.requestSubmit();
    }
  });
  if (refresh) void refreshOnce();
  return conversation;
}

// Messages created before they are sent: the same record for every
// implementation; each one's `sendMessage` reads the kind, recipient and content.
import { conversationIdOf, type ImCustomMessage, type ImCustomMessageOptions, type ImTextMessage, type ImTextMessageOptions } from './types';

let sequence = 0;

function draftId(): string {
  sequence += 1;
  return `draft-${Date.now().toString(36)}-${sequence}`;
}

function base(from: string, to: string) {
  return {
    ID: draftId(),
    conversationID: conversationIdOf(to),
    from,
    to,
    flow: 'out' as const,
    nick: '',
    avatar: '',
    time: Math.floor(Date.now() / 1000),
  };
}

export function draftText(from: string, options: ImTextMessageOptions): ImTextMessage {
  return { ...base(from, options.to), type: 'text', payload: { text: options.text } };
}

export function draftCustom(from: string, options: ImCustomMessageOptions): ImCustomMessage {
  const { to, data, description, extension } = options;
  return { ...base(from, to), type: 'custom', payload: { data, description, extension } };
}

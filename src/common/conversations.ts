// One entry of the messages tab per IM conversation: the peer's nickname and avatar, the date and
// a preview of the last message, and the chat it opens.
import type { ImConversation } from '@/platform/im';
import { encodeComponent } from '@/platform/links';
import { payloadPreview } from './chatPayload';
import { imDate } from './imTime';
import type { PageUrl } from '@/platform/navigation';

export interface ConversationEntry {
  conversationID: string;
  nick: string;
  avatar: string;
  date: string;
  preview: string;
  /** The chat screen with the peer. */
  url: PageUrl;
}

export function conversationEntry(conversation: ImConversation): ConversationEntry {
  const { userProfile: peer, lastMessage: last } = conversation;
  let preview = '';
  if (last) preview = last.type === 'custom' ? payloadPreview(last.data) : last.messageForShow;
  return {
    conversationID: conversation.conversationID,
    nick: peer.nick,
    avatar: peer.avatar,
    date: last ? imDate(last.lastTime) : '',
    preview,
    url: `/pages/news/kf?id=${encodeComponent(peer.userID)}&username=${encodeComponent(peer.nick)}`,
  };
}

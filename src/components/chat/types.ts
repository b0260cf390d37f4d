// A shown message of the chat screen: the IM record, its decoded chat payload
// and, for a voice note, whether it plays.
import type { DecodedPayload } from '@/common/chatPayload';
import type { ImMessage } from '@/platform/im/types';

export interface ChatItem {
  message: ImMessage;
  payload: DecodedPayload | null;
  playing: boolean;
}

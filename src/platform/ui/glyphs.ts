// The title-bar glyphs are code points of the app's icon font; each is drawn
// with an icon of the Lucide set (ISC licence) instead of a font file, and
// carries the name a screen reader says for the button.
import { ChevronDown, Headset, MessageCircle, Settings, Share2, type IconNode } from 'lucide';

export const glyphIcons: Record<string, { icon: IconNode; name: string }> = {
  '\ue6aa': { icon: ChevronDown, name: '选择城市' },
  '\ue6b2': { icon: MessageCircle, name: '消息' },
  '\ue62d': { icon: Share2, name: '分享' },
  '\ue605': { icon: Headset, name: '客服' },
  '\ue620': { icon: Settings, name: '设置' },
};

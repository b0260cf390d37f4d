// The title-bar glyphs are code points of the app's icon font; each is drawn
// with an icon of the Lucide set (ISC licence) instead of a font file.
import { ChevronDown, Headset, MessageCircle, Settings, Share2, type IconNode } from 'lucide';

export const glyphIcons: Record<string, IconNode> = {
  '\ue6aa': ChevronDown,
  '\ue6b2': MessageCircle,
  '\ue62d': Share2,
  '\ue605': Headset,
  '\ue620': Settings,
};

import type { CSSProperties } from 'react';
import { avatarTexts } from './texts';
import './accounts.css';

/** Avatar colours, indexed from 0; entry 0 is the app's accent green. */
export const AVATAR_PALETTE: readonly string[] = [
  '#81B64C',
  '#4AA3FF',
  '#E8A93D',
  '#E1306C',
  '#9B59B6',
  '#1ABC9C',
  '#E67E22',
  '#95A5A6',
];

export const AVATAR_EMOJIS: readonly string[] = [
  '♞',
  '👑',
  '🦁',
  '🐯',
  '🦊',
  '🐼',
  '🦄',
  '🐸',
  '🐵',
  '🦉',
  '🐺',
  '🐲',
  '😎',
  '🤖',
  '⚡',
  '🔥',
];

/** Any index selects a palette entry: it wraps around the palette, negative ones too. */
export function avatarColorIndex(colorIdx: number): number {
  const n = AVATAR_PALETTE.length;
  const i = Number.isFinite(colorIdx) ? Math.trunc(colorIdx) : 0;
  return ((i % n) + n) % n;
}

export function avatarColor(colorIdx: number): string {
  return AVATAR_PALETTE[avatarColorIndex(colorIdx)];
}

/** A stable colour per name, whatever its capitals; the empty name gets green. */
export function friendAvatarColor(name: string): string {
  const lower = name.toLowerCase();
  let h = 0;
  for (let i = 0; i < lower.length; i++) h = (h * 31 + lower.charCodeAt(i)) % 2 ** 31;
  return AVATAR_PALETTE[h % AVATAR_PALETTE.length];
}

/** The parts of a circle that depend on the value shown: its size and its palette colour. */
function circleStyle(size: number, background: string): CSSProperties {
  return { width: size, height: size, minWidth: size, background };
}

/** The user's own avatar: an emoji on a palette colour. */
export function AvatarCircle({ emoji, colorIdx, size }: { emoji: string; colorIdx: number; size: number }) {
  return (
    <span
      role="img"
      aria-label={avatarTexts.avatar(emoji)}
      data-color={avatarColor(colorIdx)}
      className="avatar-circle"
      style={{ ...circleStyle(size, avatarColor(colorIdx)), fontSize: size * 0.52 }}
    >
      {emoji}
    </span>
  );
}

/** A friend's initial on a colour derived from the name. */
export function FriendAvatar({ name, size }: { name: string; size: number }) {
  const initial = name === '' ? '?' : name[0].toUpperCase();
  return (
    <span
      aria-hidden="true"
      data-color={friendAvatarColor(name)}
      className="avatar-circle initial"
      style={{ ...circleStyle(size, friendAvatarColor(name)), fontSize: size * 0.45 }}
    >
      {initial}
    </span>
  );
}

/**
 * The "tap to change" line beside an avatar button, answering taps as the avatar does. The avatar
 * button is the one a keyboard or a screen reader reaches; this is the wider target for a finger.
 */
export function AvatarHint({
  text,
  className,
  onTap,
}: {
  text: string;
  className: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-hidden="true"
      className={`orv-avatar-hint ${className}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

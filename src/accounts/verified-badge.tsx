import type { CSSProperties } from 'react';
import { MdVerified } from 'react-icons/md';
import { config } from '../platform/config';
import { avatarTexts } from './texts';
import './accounts.css';

/** @public (an agreed name of the interface) */
export function VerifiedBadge({ size }: { size: number }) {
  return (
    <MdVerified
      role="img"
      aria-label={avatarTexts.verified}
      className="verified-badge"
      style={{ width: size, height: size }}
    />
  );
}

/** One line: the optional flag, the name (cut with an ellipsis) and, when verified, the badge. */
export function VerifiedName({
  name,
  verified,
  flag,
  style,
  badgeSize,
}: {
  name: string;
  verified: boolean;
  flag?: string;
  style?: CSSProperties;
  badgeSize: number;
}) {
  const text = flag ? `${flag} ${name}` : name;
  return (
    <span className="verified-name">
      <span className="verified-name-text" style={style}>
        {text}
      </span>
      {verified && <VerifiedBadge size={badgeSize} />}
    </span>
  );
}

/** The owner's fixed badge, shown to every user. */
export function AdminBadge() {
  return (
    <div data-testid="admin-badge" className="admin-badge">
      <span className="admin-badge-crown">👑</span>
      <span className="admin-badge-name">{config.ownerName}</span>
      <MdVerified aria-hidden="true" className="verified-badge admin-badge-tick" />
      <span className="admin-badge-tag">{avatarTexts.admin}</span>
    </div>
  );
}

import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  AVATAR_EMOJIS,
  AVATAR_PALETTE,
  AvatarCircle,
  avatarColor,
  FriendAvatar,
  friendAvatarColor,
} from './avatar';
import { AdminBadge, VerifiedName } from './verified-badge';
import { config } from '../platform/config';

afterEach(cleanup);

describe('avatar colours', () => {
  it.each([
    [0, '#81B64C'],
    [7, '#95A5A6'],
    [8, '#81B64C'],
    [9, '#4AA3FF'],
    [-1, '#95A5A6'],
    [-8, '#81B64C'],
    [-9, '#95A5A6'],
  ])('index %i draws %s', (idx, color) => {
    expect(avatarColor(idx)).toBe(color);
  });

  it('gives a name the same colour in any capitals, and the empty name green', () => {
    expect(friendAvatarColor('')).toBe(AVATAR_PALETTE[0]);
    // h("a") = 97 → 97 mod 8 = 1; h("ab") = 97×31 + 98 = 3105 → 1.
    expect(friendAvatarColor('a')).toBe(AVATAR_PALETTE[1]);
    expect(friendAvatarColor('ab')).toBe(AVATAR_PALETTE[1]);
    expect(friendAvatarColor('c')).toBe(AVATAR_PALETTE[3]);
    for (const name of ['DrNykterstein', 'alireza2003', 'Hikaru']) {
      expect(friendAvatarColor(name.toUpperCase())).toBe(friendAvatarColor(name.toLowerCase()));
    }
  });

  it('wraps the hash at 2^31 like 32-bit arithmetic', () => {
    // Long names overflow 2^31 many times over; compare with an Int32 reference.
    const reference = (name: string) => {
      let h = 0;
      for (const c of name.toLowerCase()) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
      return AVATAR_PALETTE[(h & 0x7fffffff) % 8];
    };
    for (const name of ['a-very-long-lichess-username-indeed', 'zzzzzzzzzzzzzzzzzzzz', 'Xy_123456789']) {
      expect(friendAvatarColor(name)).toBe(reference(name));
    }
  });

  it('has the 16 emoji with the knight first', () => {
    expect(AVATAR_EMOJIS).toHaveLength(16);
    expect(AVATAR_EMOJIS[0]).toBe('♞');
    expect(new Set(AVATAR_EMOJIS).size).toBe(16);
  });
});

describe('avatar elements', () => {
  it('AvatarCircle fills the wrapped palette colour and scales the emoji', () => {
    render(<AvatarCircle emoji="🦊" colorIdx={9} size={50} />);
    const el = screen.getByRole('img', { name: 'Avatar 🦊' });
    expect(el).toHaveTextContent('🦊');
    expect(el).toHaveStyle({ width: '50px', height: '50px', backgroundColor: '#4AA3FF', fontSize: '26px' });
  });

  it('FriendAvatar shows the upper-cased initial, or "?" for an empty name', () => {
    const { container } = render(
      <>
        <FriendAvatar name="magnus" size={40} />
        <FriendAvatar name="" size={40} />
      </>,
    );
    const [m, empty] = [...container.querySelectorAll('span')];
    expect(m).toHaveTextContent(/^M$/);
    expect(m).toHaveStyle({ backgroundColor: friendAvatarColor('MAGNUS'), fontSize: '18px' });
    expect(empty).toHaveTextContent(/^\?$/);
    expect(empty).toHaveStyle({ backgroundColor: '#81B64C' });
  });

  it('VerifiedName puts the flag before the name and the badge after it only when verified', () => {
    const { rerender } = render(<VerifiedName name="Brenvik72" verified flag="🇵🇰" badgeSize={18} />);
    expect(screen.getByText('🇵🇰 Brenvik72')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    rerender(<VerifiedName name="friend" verified={false} flag="" badgeSize={18} />);
    expect(screen.getByText(/^friend$/)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Verified' })).toBeNull();
  });

  it('AdminBadge names the owner with the ADMIN tag', () => {
    render(<AdminBadge />);
    const badge = screen.getByTestId('admin-badge');
    expect(badge).toHaveTextContent(`👑${config.ownerName}ADMIN`);
  });
});

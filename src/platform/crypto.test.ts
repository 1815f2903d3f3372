import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, constantTimeEqual, pbkdf2Sha256, randomBytes } from './crypto';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

describe('crypto port', () => {
  it.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])(
    'PBKDF2-HMAC-SHA-256 of "password"/"salt" at %i iterations matches the published vector',
    async (n, want) => {
      expect(hex(await pbkdf2Sha256('password', new TextEncoder().encode('salt'), n))).toBe(want);
    },
  );

  it('Base64 round-trips every byte value and refuses text that is not standard Base64', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Decode(base64Encode(all))).toEqual(all);
    expect(base64Encode(new TextEncoder().encode('pass'))).toBe('cGFzcw==');
    for (const bad of ['cGFzcw', 'cGF*cw==', 'cGFzcw=', '-_8=']) expect(() => base64Decode(bad)).toThrow();
  });

  it('compares bytes by content and length only', () => {
    const a = Uint8Array.of(1, 2, 3);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2, 4))).toBe(false);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2))).toBe(false);
    expect(constantTimeEqual(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });

  it('random bytes have the asked length and differ between calls', () => {
    const [x, y] = [randomBytes(16), randomBytes(16)];
    expect(x).toHaveLength(16);
    expect(hex(x)).not.toBe(hex(y));
  });
});

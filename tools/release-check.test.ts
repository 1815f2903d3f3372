import { describe, expect, it } from 'vitest';
import { refuseInsecureAddresses } from './release-check';

describe('release build addresses', () => {
  it.each([
    ['production', { VITE_LICHESS_API_BASE: 'http://127.0.0.1:8799' }, /VITE_LICHESS_API_BASE.*https:/],
    ['production', { VITE_LICHESS_SITE: 'http://lichess.org' }, /VITE_LICHESS_SITE.*https:/],
    ['production', { VITE_LICHESS_API_BASE: 'lichess.org' }, /not an address/],
    ['production', { VITE_LICHESS_API_BASE: 'https://lichess.org', VITE_LICHESS_SITE: '' }, null],
    ['production', {}, null],
    ['e2e', { VITE_LICHESS_API_BASE: 'http://127.0.0.1:8799' }, null],
  ])('%s with %j', (mode, env, refusal) => {
    const run = () => refuseInsecureAddresses(mode, env);
    if (refusal) expect(run).toThrow(refusal);
    else expect(run).not.toThrow();
  });
});

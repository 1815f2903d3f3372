/** The build settings that name a Lichess address. */
const ADDRESS_SETTINGS = ['VITE_LICHESS_API_BASE', 'VITE_LICHESS_SITE'] as const;

/**
 * A release build talks to Lichess over TLS only: the token travels with every request. A
 * development `.env.local` pointing at a local stand-in must stop the build, not ship in it.
 */
export function refuseInsecureAddresses(mode: string, env: Record<string, string | undefined>): void {
  if (mode !== 'production') return;
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name]?.trim();
    if (!value) continue;
    let protocol: string;
    try {
      protocol = new URL(value).protocol;
    } catch {
      throw new Error(`${name} is not an address: ${value}`);
    }
    if (protocol !== 'https:') {
      throw new Error(
        `${name}=${value}: a release build needs an https: address (is a development .env.local present?)`,
      );
    }
  }
}

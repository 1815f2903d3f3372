import { openLink } from '../platform/links';

/** Opens an outside link; when nothing can open it, only a debug line is written. */
export async function openSocialUrl(url: string): Promise<void> {
  const opened = await openLink(url);
  if (!opened) console.debug('Could not open ' + url);
}

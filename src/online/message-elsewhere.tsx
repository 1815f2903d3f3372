/*
 * Points the user to the service's own site when a message can't be sent from here. The dialog
 * answers a boolean; on yes, the inbox address for that username is built and handed to the
 * platform's link opener.
 */
import { MdOpenInNew } from 'react-icons/md';
import { openLink } from '../platform/links';
import { DialogFrame } from '../ui/dialogs';
import type { AppNavigator } from '../ui/navigator';
import { inboxSiteUrl } from './inbox-controller';
import { inboxTexts } from './texts';

export const MESSAGE_ELSEWHERE = inboxTexts.elsewhere;

/** Said before anything is typed, where this build cannot send a message; offers the site instead. */
export async function showMessageElsewhere(nav: AppNavigator, username: string): Promise<void> {
  const open = await nav.showDialog<boolean>((close) => (
    <DialogFrame
      title={inboxTexts.elsewhereTitle(username)}
      actions={
        <>
          <button type="button" className="orv-text-button quiet" onClick={() => close(false)}>
            {inboxTexts.cancel}
          </button>
          <button type="button" className="orv-text-button" data-autofocus onClick={() => close(true)}>
            <MdOpenInNew aria-hidden="true" /> {inboxTexts.openOnSite}
          </button>
        </>
      }
    >
      {MESSAGE_ELSEWHERE}
      {inboxTexts.elsewhereHow}
    </DialogFrame>
  ));
  // Strict, so a dialog that ends without an answer counts as a no.
  if (open !== true) return;
  const url = inboxSiteUrl(username);
  // A link that fails to open leaves just a debug line; the caller isn't told.
  if (!(await openLink(url))) console.debug('Could not open ' + url);
}

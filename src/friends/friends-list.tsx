/*
 * Draws its rows purely from props and keeps no state of its own. Button presses go to the
 * controller as calls whose promises are not awaited, so a row changes when the parent renders
 * again with new props, not when the call returns. Names are passed on with their casing as given,
 * while React keys and the local-friend lookup use the lower-cased form.
 */
import { MdChatBubbleOutline, MdClose, MdSportsEsports } from 'react-icons/md';
import { FriendAvatar } from '../accounts/avatar';
import { AppBarAction } from '../ui/app-bar';
import type { FriendRequest } from './friends';
import type { FriendsController } from './friends-controller';
import { friendsTexts as t } from './texts';

// The two lists of the friends screen: requests still waiting, and the friends themselves.

export function RequestsSection({
  requests,
  ctl,
}: {
  /**
   * Every entry is drawn as pending whatever its status, so the caller filters first. An empty
   * array would still draw the heading.
   */
  requests: readonly FriendRequest[];
  ctl: FriendsController;
}) {
  // Keys are lower-cased names, so two requests differing only in case would collide. Cancel takes
  // no lock and stays usable while a challenge is waiting.
  return (
    <section aria-label={t.requestsHeading} className="fr-section">
      <h2 className="fr-heading">{t.requestsHeading}</h2>
      {requests.map((r) => (
        <div key={r.name.toLowerCase()} className="fr-card fr-row" data-testid="request-row">
          <FriendAvatar name={r.name} size={38} />
          <div className="fr-row-text">
            <span className="fr-name">{r.name}</span>
            <span className="fr-pending">{t.requestPending}</span>
          </div>
          <button
            type="button"
            className="orv-filled-button danger fr-small"
            onClick={() => void ctl.cancelRequest(r.name)}
          >
            {t.cancel}
          </button>
        </div>
      ))}
    </section>
  );
}

function FriendRow({
  name,
  local,
  locked,
  ctl,
}: {
  name: string;
  /**
   * Picks the mark under the name and drops the message button; remove and invite are offered
   * either way.
   */
  local: boolean;
  /** A challenge is waiting: nothing else starts meanwhile. */
  locked: boolean;
  ctl: FriendsController;
}) {
  return (
    <div className="fr-card fr-row" data-testid="friend-row">
      <FriendAvatar name={name} size={40} />
      <div className="fr-row-text">
        <span className="fr-name">{name}</span>
        <span className="fr-mark">{local ? t.localMark : t.lichessMark}</span>
      </div>
      {/* A friend kept only on this phone has no Lichess inbox to write to. */}
      {!local && (
        <AppBarAction
          className="fr-row-icon"
          label={t.message}
          disabled={locked}
          onClick={() => void ctl.message(name)}
        >
          <MdChatBubbleOutline />
        </AppBarAction>
      )}
      <AppBarAction
        className="fr-row-icon"
        label={t.remove}
        disabled={locked}
        onClick={() => void ctl.remove(name)}
      >
        <MdClose />
      </AppBarAction>
      <button
        type="button"
        className="orv-filled-button fr-small fr-invite"
        disabled={locked}
        onClick={() => void ctl.invite(name)}
      >
        <MdSportsEsports aria-hidden="true" />
        {t.invite}
      </button>
    </div>
  );
}

export function FriendsList({
  listed,
  anyFriends,
  searchText,
  localOnly,
  locked,
  ctl,
}: {
  /**
   * Already narrowed by the search, in display order.
   */
  listed: readonly string[];
  /**
   * Tells apart the two reasons for an empty list: true with nothing listed means the search
   * matched none, false means there are no friends yet.
   */
  anyFriends: boolean;
  searchText: string;
  /** Lower-cased. */
  localOnly: ReadonlySet<string>;
  locked: boolean;
  ctl: FriendsController;
}) {
  // A friend listed as "Sana" is looked up as "sana", so an entry stored with capitals in the set
  // would not be found.
  return (
    <section aria-label={t.listHeading} className="fr-section fr-list">
      <h2 className="fr-heading">{t.listHeading}</h2>
      {listed.length === 0 ? (
        <p className="fr-empty">{anyFriends ? t.noMatch(searchText) : t.noFriends}</p>
      ) : (
        listed.map((f) => (
          <FriendRow
            key={f.toLowerCase()}
            name={f}
            local={localOnly.has(f.toLowerCase())}
            locked={locked}
            ctl={ctl}
          />
        ))
      )}
    </section>
  );
}

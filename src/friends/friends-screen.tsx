/*
 * Puts the friends screen together around one controller. The controller holds the state and
 * publishes snapshots; the components draw the current snapshot and send user actions back as
 * controller calls. Whatever needs a dialog or another screen goes the opposite way, from the
 * controller through the host built here on the navigator. A waiting challenge, seen as a non-null
 * pendingTarget, locks the time control and the friend rows and swaps the status line for a card
 * with Cancel.
 */
import { useId, useSyncExternalStore, type InputHTMLAttributes, type ReactNode } from 'react';
import { MdClose, MdMail, MdPersonAdd, MdSearch } from 'react-icons/md';
import { AvatarCircle, AvatarHint } from '../accounts/avatar';
import { showAvatarChooser } from '../accounts/avatar-chooser';
import { VerifiedName } from '../accounts/verified-badge';
import { TimeControlSelector } from '../board/time-control';
import { claimGame } from '../lichess/game-claims';
import { RunningGames } from '../lichess/running-games';
import { canSendMessagesHere, LichessClient } from '../lichess/lichess';
import { getSavedLichessToken } from '../lichess/lichess-token';
import { openInbox, openOfflineGame, openOnlineGame, showMessageElsewhere } from '../openers/openers';
import { alertDialog } from '../ui/dialogs';
import { makeHost } from '../ui/screen-host';
import type { AppNavigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { fetchLichessUser, FriendsManager } from './friends';
import {
  boardApiPlays,
  BULLET_REASON,
  FriendsController,
  type FriendsHost,
  type FriendsSnapshot,
} from './friends-controller';
import { MessageDialog, OfflineOfferDialog } from './friends-dialogs';
import { FriendsList, RequestsSection } from './friends-list';
import { friendsTexts as t } from './texts';
import '../ui/controls.css';
import './friends.css';

/**
 * Adapts the navigator to what the controller may ask of the user interface, so the controller can
 * await an answer without knowing about dialogs or JSX.
 */
function friendsHost(nav: AppNavigator): FriendsHost {
  return makeHost(nav, {
    // Comparing with true makes any other result, such as a dialog closed without an answer, count
    // as not saving.
    offerOffline: async (reason, name, unknown) =>
      (await nav.showDialog<boolean>((close) => (
        <OfflineOfferDialog reason={reason} name={name} unknown={unknown} close={close} />
      ))) === true,
    // Resolves to the text, or to null when there is nothing to send. Where messages cannot be
    // sent from here, the notice is shown first and null follows, so the caller needs no case of
    // its own. An empty text passes through as an empty string, because ?? replaces only null and
    // undefined.
    askMessage: async (name) => {
      if (!canSendMessagesHere()) {
        await showMessageElsewhere(nav, name);
        return null;
      }
      return (
        (await nav.showDialog<string | null>((close) => <MessageDialog name={name} close={close} />)) ?? null
      );
    },
    showScopeMissing: (text) =>
      alertDialog(nav, { title: t.scopeMissing, message: <p className="fr-dialog-text">{text}</p> }),
    chooseAvatar: (current) => showAvatarChooser(nav, current.colorIdx, current.emoji),
    openPassAndPlay: async (name) => {
      await openOfflineGame(nav, { mode: 'twoPlayers', difficulty: 'easy', opponentName: name });
    },
    openOnlineGame: (params) => openOnlineGame(nav, params),
    // The friends are handed over as a function, so they are read when the inbox asks for them and
    // not when the host is built.
    openInbox: () => openInbox(nav, () => FriendsManager.getLichessFriends()),
  });
}

/**
 * The props shared by the sections below: the snapshot to draw and the controller to call.
 */
type Parts = { s: FriendsSnapshot; ctl: FriendsController };

/** The player's own card: the avatar to change, the name with its flag and badge. */
function MeCard({ s, ctl }: Parts) {
  // Without a profile there is no name to show, so the card is left out. An empty flag is turned
  // into undefined further down, which reads as no flag given. The avatar and the hint both open
  // the same chooser.
  if (!s.profile) return null;
  return (
    <div className="fr-card fr-me">
      <button
        type="button"
        className="fr-avatar-button"
        aria-label={t.changeAvatar}
        onClick={() => void ctl.editAvatar()}
      >
        <AvatarCircle emoji={s.avatar.emoji} colorIdx={s.avatar.colorIdx} size={48} />
      </button>
      <div className="fr-me-text">
        <VerifiedName
          name={s.profile.username}
          verified={s.profile.verified}
          flag={s.flag || undefined}
          badgeSize={18}
        />
        <AvatarHint text={t.meHint} className="fr-hint" onTap={() => void ctl.editAvatar()} />
      </div>
    </div>
  );
}

/** A labelled text field with its icon in the box, as the add and search rows show it. */
function IconField({
  label,
  icon,
  after,
  ...input
}: { label: string; icon: ReactNode; after?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  // A generated id ties the label to the input, so several fields can share a page. The remaining
  // props are spread last and therefore win over the defaults, type="text" included.
  const id = useId();
  return (
    <div className="fr-field">
      <label htmlFor={id}>{label}</label>
      <div className="fr-field-box">
        {icon}
        <input className="orv-box-input" id={id} type="text" {...input} />
        {after}
      </div>
    </div>
  );
}

/**
 * The Enter key and the button lead to the same add call. While s.busy is set, the button is
 * disabled and shows a spinner in place of its text.
 */
function AddRow({ s, ctl }: Parts) {
  return (
    <div className="fr-add-row">
      <IconField
        label={t.addLabel}
        icon={<MdPersonAdd aria-hidden="true" />}
        placeholder={t.addPlaceholder}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        value={s.addText}
        onChange={(e) => ctl.setAddText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps the browser from also acting on the key in its own way.
            e.preventDefault();
            void ctl.add();
          }
        }}
      />
      <button
        type="button"
        className="orv-filled-button fr-add-button"
        disabled={s.busy}
        onClick={() => void ctl.add()}
      >
        {s.busy ? <Spinner small white label={t.checking} /> : t.add}
      </button>
    </div>
  );
}

/**
 * The text is stored exactly as typed. The clear button depends on it being non-empty, so a lone
 * space already brings it up.
 */
function SearchField({ s, ctl }: Parts) {
  return (
    <IconField
      label={t.searchLabel}
      icon={<MdSearch aria-hidden="true" />}
      placeholder={t.searchPlaceholder}
      value={s.searchText}
      onChange={(e) => ctl.setSearchText(e.target.value)}
      after={
        s.searchText !== '' && (
          <button
            type="button"
            className="orv-icon-button fr-clear"
            aria-label={t.clearSearch}
            onClick={() => ctl.setSearchText('')}
          >
            <MdClose />
          </button>
        )
      }
    />
  );
}

/** The clock a challenge is sent with; held still while one is waiting. */
function ChallengeTimeControl({ s, ctl }: Parts) {
  // pendingTarget is null when no challenge is waiting. The inert attribute below blocks clicks
  // and keyboard focus for the whole selector, which the class alone would not do.
  const pending = s.pendingTarget !== null;
  // The board API limit applies only with a token; without one the picker gets no restriction. The
  // reason is also shown under the selector when the index already chosen is one the API does not
  // play, since disabling entries in the picker does not change an existing choice.
  return (
    <div className="fr-tc">
      <span className="fr-tc-label">{t.timeControlLabel}</span>
      <div className={pending ? 'fr-tc-row fr-locked' : 'fr-tc-row'} inert={pending}>
        <TimeControlSelector
          index={s.tcIndex}
          onChanged={(i) => ctl.selectTimeControl(i)}
          remember={false}
          disabled={s.hasToken ? { allows: boardApiPlays, reason: BULLET_REASON } : undefined}
        />
      </div>
      {s.hasToken && !boardApiPlays(s.tcIndex) && <p className="fr-tc-reason">{BULLET_REASON}</p>}
    </div>
  );
}

/** A waiting challenge with its Cancel, or the last word about one. */
function ChallengeStatus({ s, ctl }: Parts) {
  // A waiting challenge takes precedence: its text appears beside a spinner and Cancel. Once
  // pendingTarget is null again, any text left over becomes a plain line.
  if (s.pendingTarget !== null) {
    return (
      <div className="fr-card fr-status-card" role="status">
        <Spinner small />
        <span className="fr-status-text">{s.statusText}</span>
        <button
          type="button"
          className="orv-filled-button danger fr-small"
          onClick={() => ctl.cancelChallenge()}
        >
          {t.cancel}
        </button>
      </div>
    );
  }
  // An empty status means there is nothing to report, so no empty status element is left on the
  // page.
  if (s.statusText === '') return null;
  return (
    <p className="fr-status-line" role="status">
      {s.statusText}
    </p>
  );
}

/** Friends: add by Lichess name, search, invite to a challenge or a game on this phone, message. */
export function FriendsScreen() {
  const nav = useNavigator();
  // The controller gets its outside dependencies as functions, which lets it call them when needed
  // instead of holding values taken at creation.
  const ctl = useController(
    () =>
      new FriendsController(friendsHost(nav), {
        getToken: getSavedLichessToken,
        // Makes a client for whichever token it is given, so the token is not fixed when the
        // screen opens.
        clientFor: (token) => new LichessClient(token),
        lookup: (name) => fetchLichessUser(name),
        claimGame,
        runningGameIds: () => RunningGames.instance.ids(),
      }),
  );
  // Both methods are passed without their object, so they must work without a receiver.
  // getSnapshot has to return the same object until something changes; a new one on every call
  // would make React render over and over.
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  // Requests with any other status are dropped here, and the section is left out altogether when
  // none remain.
  const pendingRequests = s.requests.filter((r) => r.status === 'pending');

  // visibleFriends() is read during render, so the list follows a change only once a new snapshot
  // triggers one. With two friends and a search matching neither, it is empty while
  // s.friends.length is 2, and the list reports no match instead of no friends.
  return (
    <Screen
      title={t.title}
      actions={
        <button
          type="button"
          className="orv-icon-button"
          aria-label={t.inbox}
          title={t.inbox}
          onClick={() => void ctl.openInbox()}
        >
          <MdMail />
        </button>
      }
    >
      <div className="fr-body">
        <MeCard s={s} ctl={ctl} />
        {s.loadError && (
          <p className="fr-error" role="alert">
            {s.loadError}
          </p>
        )}
        <AddRow s={s} ctl={ctl} />
        <SearchField s={s} ctl={ctl} />
        <ChallengeTimeControl s={s} ctl={ctl} />
        <ChallengeStatus s={s} ctl={ctl} />
        {pendingRequests.length > 0 && <RequestsSection requests={pendingRequests} ctl={ctl} />}
        <FriendsList
          listed={ctl.visibleFriends()}
          anyFriends={s.friends.length > 0}
          searchText={s.searchText}
          localOnly={s.localOnly}
          locked={s.pendingTarget !== null}
          ctl={ctl}
        />
      </div>
    </Screen>
  );
}

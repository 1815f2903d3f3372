import { useId, useState, useSyncExternalStore } from 'react';
import { MdClose, MdMail, MdPersonAdd, MdSearch, MdSportsEsports, MdChatBubbleOutline } from 'react-icons/md';
import { AvatarCircle, AvatarHint, FriendAvatar } from '../accounts/avatar';
import { showAvatarChooser } from '../accounts/avatar-chooser';
import { VerifiedName } from '../accounts/verified-badge';
import { TimeControlSelector } from '../board/time-control';
import { GameScreen } from '../localgame/game-screen';
import { claimGame } from '../online/game-claims';
import { RunningGames } from '../online/running-games';
import { InboxScreen } from '../online/inbox-screen';
import { canSendMessagesHere, LichessClient } from '../online/lichess';
import { showMessageElsewhere } from '../online/message-elsewhere';
import { getSavedLichessToken } from '../online/lichess-token';
import { OnlineGameScreen } from '../online/online-game-screen';
import { AppBarAction } from '../ui/app-bar';
import { alertDialog, DialogFrame } from '../ui/dialogs';
import { makeHost } from '../ui/screen-host';
import type { AppNavigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { fetchLichessUser, FriendsManager } from './friends';
import { boardApiPlays, BULLET_REASON, FriendsController, type FriendsHost } from './friends-controller';
import '../ui/controls.css';
import './friends.css';

function MessageDialog({ name, close }: { name: string; close: (text: string | null) => void }) {
  const [value, setValue] = useState('');
  const id = useId();
  return (
    <DialogFrame
      title={name + ' ko message'}
      actions={
        <>
          <button type="button" className="orv-text-button fr-muted-action" onClick={() => close(null)}>
            Cancel
          </button>
          <button type="button" className="orv-text-button" onClick={() => close(value)}>
            Bhejo
          </button>
        </>
      }
    >
      <label htmlFor={id} className="fr-hidden-label">
        Message
      </label>
      <textarea
        id={id}
        className="fr-message-input"
        placeholder="Message likho..."
        rows={1}
        autoFocus
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onInput={(e) => {
          // Grows with the text up to three lines.
          const el = e.currentTarget;
          el.rows = Math.min(3, Math.max(1, el.value.split('\n').length));
        }}
      />
    </DialogFrame>
  );
}

function friendsHost(nav: AppNavigator): FriendsHost {
  return makeHost(nav, {
    offerOffline: async (reason, name) =>
      (await nav.showDialog<boolean>((close) => (
        <DialogFrame
          title="Local friend banaun?"
          actions={
            <>
              <button type="button" className="orv-text-button fr-muted-action" onClick={() => close(false)}>
                Pending rehne do
              </button>
              <button type="button" className="orv-text-button" onClick={() => close(true)}>
                Offline save (local)
              </button>
            </>
          }
        >
          <p className="fr-dialog-text">
            {reason +
              '\n\n"' +
              name +
              '" abhi Pending hai. Chaho to is naam ko offline local friend bana kar save kar dun? Uske saath is phone par pass-and-play game ho sakegi.'}
          </p>
        </DialogFrame>
      ))) === true,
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
      alertDialog(nav, { title: 'Scope missing', message: <p className="fr-dialog-text">{text}</p> }),
    chooseAvatar: (current) => showAvatarChooser(nav, current.colorIdx, current.emoji),
    openPassAndPlay: async (name) => {
      await nav.push(<GameScreen mode="twoPlayers" difficulty="easy" opponentName={name} />);
    },
    openOnlineGame: (params) => void nav.push(<OnlineGameScreen {...params} />),
    openInbox: async () => {
      await nav.push(<InboxScreen contacts={() => FriendsManager.getLichessFriends()} />);
    },
  });
}

/** Friends: add by Lichess name, search, invite to a challenge or a game on this phone, message. */
export function FriendsScreen() {
  const nav = useNavigator();
  const ctl = useController(
    () =>
      new FriendsController(friendsHost(nav), {
        getToken: getSavedLichessToken,
        clientFor: (token) => new LichessClient(token),
        lookup: (name) => fetchLichessUser(name),
        claimGame,
        runningGameIds: () => RunningGames.instance.ids(),
      }),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const pending = s.pendingTarget !== null;
  const listed = ctl.visibleFriends();
  const pendingRequests = s.requests.filter((r) => r.status === 'pending');
  const addId = useId();
  const searchId = useId();

  return (
    <Screen
      title="Friends"
      actions={
        <button
          type="button"
          className="orv-icon-button"
          aria-label="Inbox"
          title="Inbox"
          onClick={() => void ctl.openInbox()}
        >
          <MdMail />
        </button>
      }
    >
      <div className="fr-body">
        {s.profile && (
          <div className="fr-card fr-me">
            <button
              type="button"
              className="fr-avatar-button"
              aria-label="Avatar badlo"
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
              <AvatarHint
                text="Ye tum ho — avatar badalne ke liye tap karo"
                className="fr-hint"
                onTap={() => void ctl.editAvatar()}
              />
            </div>
          </div>
        )}

        {s.loadError && (
          <p className="fr-error" role="alert">
            {s.loadError}
          </p>
        )}

        <div className="fr-add-row">
          <div className="fr-field">
            <label htmlFor={addId}>Friend ka Lichess username</label>
            <div className="fr-field-box">
              <MdPersonAdd aria-hidden="true" />
              <input
                className="orv-box-input"
                id={addId}
                type="text"
                placeholder="jaise: brenvik72"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="done"
                value={s.addText}
                onChange={(e) => ctl.setAddText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    void ctl.add();
                  }
                }}
              />
            </div>
          </div>
          <button
            type="button"
            className="orv-filled-button fr-add-button"
            disabled={s.busy}
            onClick={() => void ctl.add()}
          >
            {s.busy ? <Spinner small white label="Checking" /> : 'Add'}
          </button>
        </div>

        <div className="fr-field">
          <label htmlFor={searchId}>Friend search karo</label>
          <div className="fr-field-box">
            <MdSearch aria-hidden="true" />
            <input
              className="orv-box-input"
              id={searchId}
              type="text"
              placeholder="Naam likho, list filter hogi..."
              value={s.searchText}
              onChange={(e) => ctl.setSearchText(e.target.value)}
            />
            {s.searchText !== '' && (
              <button
                type="button"
                className="orv-icon-button fr-clear"
                aria-label="Clear search"
                onClick={() => ctl.setSearchText('')}
              >
                <MdClose />
              </button>
            )}
          </div>
        </div>

        <div className="fr-tc">
          <span className="fr-tc-label">Challenge time control:</span>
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

        {pending ? (
          <div className="fr-card fr-status-card" role="status">
            <Spinner small />
            <span className="fr-status-text">{s.statusText}</span>
            <button
              type="button"
              className="orv-filled-button danger fr-small"
              onClick={() => ctl.cancelChallenge()}
            >
              Cancel
            </button>
          </div>
        ) : (
          s.statusText !== '' && (
            <p className="fr-status-line" role="status">
              {s.statusText}
            </p>
          )
        )}

        {pendingRequests.length > 0 && (
          <section aria-label="Friend Requests" className="fr-section">
            <h2 className="fr-heading">Friend Requests</h2>
            {pendingRequests.map((r) => (
              <div key={r.name.toLowerCase()} className="fr-card fr-row" data-testid="request-row">
                <FriendAvatar name={r.name} size={38} />
                <div className="fr-row-text">
                  <span className="fr-name">{r.name}</span>
                  <span className="fr-pending">Request bheji — Pending ⏳</span>
                </div>
                <button
                  type="button"
                  className="orv-filled-button danger fr-small"
                  onClick={() => void ctl.cancelRequest(r.name)}
                >
                  Cancel
                </button>
              </div>
            ))}
          </section>
        )}

        <section aria-label="My friends" className="fr-section fr-list">
          <h2 className="fr-heading">My friends</h2>
          {listed.length === 0 ? (
            <p className="fr-empty">
              {s.friends.length === 0
                ? 'Abhi koi friend nahi.\nUpar username likh kar request bhejo! 👥'
                : '"' + s.searchText + '" se koi friend match nahi hua.'}
            </p>
          ) : (
            listed.map((f) => {
              const local = s.localOnly.has(f.toLowerCase());
              return (
                <div key={f.toLowerCase()} className="fr-card fr-row" data-testid="friend-row">
                  <FriendAvatar name={f} size={40} />
                  <div className="fr-row-text">
                    <span className="fr-name">{f}</span>
                    <span className="fr-mark">{local ? 'Local friend' : 'Lichess'}</span>
                  </div>
                  {/* A friend kept only on this phone has no Lichess inbox to write to. */}
                  {!local && (
                    <AppBarAction
                      className="fr-row-icon"
                      label="Message"
                      disabled={pending}
                      onClick={() => void ctl.message(f)}
                    >
                      <MdChatBubbleOutline />
                    </AppBarAction>
                  )}
                  <AppBarAction
                    className="fr-row-icon"
                    label="Remove"
                    disabled={pending}
                    onClick={() => void ctl.remove(f)}
                  >
                    <MdClose />
                  </AppBarAction>
                  <button
                    type="button"
                    className="orv-filled-button fr-small fr-invite"
                    disabled={pending}
                    onClick={() => void ctl.invite(f)}
                  >
                    <MdSportsEsports aria-hidden="true" />
                    Invite
                  </button>
                </div>
              );
            })
          )}
        </section>
      </div>
    </Screen>
  );
}

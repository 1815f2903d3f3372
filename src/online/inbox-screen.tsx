import { useSyncExternalStore } from 'react';
import { MdChevronRight, MdOpenInNew, MdRefresh, MdSend } from 'react-icons/md';
import { openLink } from '../platform/links';
import { AppBarAction } from '../ui/app-bar';
import { PAGE_LOAD_FAILED } from '../ui/lazy-page';
import { useNavigator, type AppNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { TimeControlPrefs } from '../board/time-control-prefs';
import {
  InboxController,
  InboxThreadController,
  type InboxMessage,
  type ThreadSummary,
} from './inbox-controller';
import { canSendMessagesHere, LichessClient } from '../lichess/lichess';
import { MESSAGE_ELSEWHERE } from './message-elsewhere';
import { getSavedLichessToken } from '../lichess/lichess-token';
import '../ui/controls.css';
import './inbox.css';
import { inboxTexts } from './texts';

function RefreshAction({ disabled, onTap }: { disabled: boolean; onTap: () => void }) {
  return (
    <AppBarAction label={inboxTexts.refresh} disabled={disabled} onClick={onTap}>
      <MdRefresh />
    </AppBarAction>
  );
}

function Retry({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="orv-page-message ib-center">
      <p className="ib-error">{text}</p>
      <button type="button" className="orv-filled-button" onClick={onRetry}>
        <MdRefresh aria-hidden="true" />
        {inboxTexts.retry}
      </button>
    </div>
  );
}

/** A guest or a player without a token is shown where to put one, not a retry that cannot help. */
function NoToken({ onOpen }: { onOpen: () => void }) {
  return (
    <div className="orv-page-message ib-center">
      <p className="ib-error">{inboxTexts.noToken}</p>
      <button type="button" className="orv-filled-button" onClick={onOpen}>
        {inboxTexts.openSetup}
      </button>
    </div>
  );
}

/** The token is kept by the online setup; the inbox reads again once it closes. */
async function openTokenSetup(nav: AppNavigator, then: () => void): Promise<void> {
  const [{ openOnlineSetup }, tcIndex] = await Promise.all([
    import('./online-setup-screen'),
    TimeControlPrefs.getIndex(),
  ]);
  await openOnlineSetup(nav, tcIndex);
  then();
}

function OpenOnSite({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <div className="ib-unreadable">
      <p>{text}</p>
      <button type="button" className="orv-filled-button" onClick={onOpen}>
        <MdOpenInNew aria-hidden="true" />
        {inboxTexts.openOnSite}
      </button>
    </div>
  );
}

function ThreadTile({ thread, onOpen }: { thread: ThreadSummary; onOpen: () => void }) {
  const initial = thread.name === '' ? '?' : thread.name[0].toUpperCase();
  return (
    <button type="button" className="orv-card-button" onClick={onOpen}>
      <span className="ib-circle" aria-hidden="true">
        {initial}
      </span>
      <span className="ib-tile-text">
        <span className="ib-tile-top">
          <span className="ib-name">{thread.name}</span>
          {thread.unread > 0 && (
            <span className="ib-pill" aria-label={inboxTexts.unread(thread.unread)}>
              {thread.unread}
            </span>
          )}
        </span>
        <span className="ib-snippet">{thread.snippet}</span>
      </span>
      <MdChevronRight aria-hidden="true" className="ib-chevron" />
    </button>
  );
}

/** The thread list; pulled down from its top, it loads again. */
function ThreadList({
  threads,
  loading,
  onOpen,
  onPull,
}: {
  threads: readonly ThreadSummary[];
  loading: boolean;
  onOpen: (name: string) => void;
  onPull: () => void;
}) {
  const { pull, handlers } = usePullToRefresh(onPull);
  return (
    <div className="ib-list" {...handlers}>
      {(loading || pull > 0) && (
        <div className="ib-pull">
          <Spinner small label={inboxTexts.refreshing} />
        </div>
      )}
      {threads.map((t, i) => (
        <ThreadTile key={i} thread={t} onOpen={() => onOpen(t.name)} />
      ))}
    </div>
  );
}

export interface InboxScreenProps {
  /** Names to start a conversation with when the inbox itself cannot be read. */
  contacts?: () => Promise<string[]>;
}

/** The conversations of the user's Lichess inbox. */
export function InboxScreen({ contacts }: InboxScreenProps) {
  const nav = useNavigator();
  const ctl = useController(
    () =>
      new InboxController(
        {
          showSnack: (t) => nav.showSnack(t),
          openThread: async (username, token) => {
            await nav.push(<InboxThreadScreen username={username} token={token} />);
          },
          openLink,
        },
        { getToken: getSavedLichessToken, clientFor: (t) => new LichessClient(t), contacts },
      ),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  // Refresh promises new messages: offered only while there is an inbox to read them from.
  const readable = !s.unreadable && s.error !== inboxTexts.noToken;

  let body;
  if (s.loading && s.threads === null) {
    body = (
      <div className="orv-page-message ib-center">
        <Spinner />
      </div>
    );
  } else if (s.error !== null && s.unreadable) {
    body = (
      <>
        <OpenOnSite text={s.error} onOpen={() => void ctl.openOnSite()} />
        {s.contacts.length > 0 && (
          <section aria-label={inboxTexts.writeTo} className="ib-list">
            <h2 className="ib-heading">{inboxTexts.writeToFriend}</h2>
            {s.contacts.map((name) => (
              <ThreadTile
                key={name.toLowerCase()}
                thread={{ name, snippet: '', unread: 0 }}
                onOpen={() => void ctl.openThread(name)}
              />
            ))}
          </section>
        )}
      </>
    );
  } else if (s.error === inboxTexts.noToken) {
    body = (
      <NoToken
        onOpen={() =>
          void openTokenSetup(nav, () => void ctl.load()).catch(() => nav.showSnack(PAGE_LOAD_FAILED))
        }
      />
    );
  } else if (s.error !== null) {
    body = <Retry text={s.error} onRetry={() => void ctl.load()} />;
  } else if (s.threads === null || s.threads.length === 0) {
    body = (
      <div className="orv-page-message ib-center">
        <p className="ib-empty">{inboxTexts.empty}</p>
      </div>
    );
  } else {
    body = (
      <ThreadList
        threads={s.threads}
        loading={s.loading}
        onOpen={(name) => void ctl.openThread(name)}
        onPull={() => void ctl.load()}
      />
    );
  }

  return (
    <Screen
      title={inboxTexts.title}
      actions={readable && <RefreshAction disabled={s.loading} onTap={() => void ctl.load()} />}
    >
      <div className="ib-body">
        {readable && <p className="ib-hint">{inboxTexts.hint}</p>}
        {body}
      </div>
    </Screen>
  );
}

function Bubbles({ messages }: { messages: readonly InboxMessage[] }) {
  return (
    <div className="ib-bubbles" data-testid="thread-messages">
      {messages.map((m, i) => (
        <div key={i} className={m.mine ? 'ib-bubble mine' : 'ib-bubble'}>
          {m.text}
        </div>
      ))}
    </div>
  );
}

interface InboxThreadScreenProps {
  username: string;
  token: string;
}

/** One conversation, with a reply line at the bottom. */
function InboxThreadScreen({ username, token }: InboxThreadScreenProps) {
  const nav = useNavigator();
  const ctl = useController(
    () =>
      new InboxThreadController(
        username,
        token,
        { showSnack: (t) => nav.showSnack(t), openLink },
        (t) => new LichessClient(t),
      ),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const hasMessages = s.messages !== null && s.messages.length > 0;

  let body;
  if (s.loading && s.messages === null && !s.unreadable) {
    body = (
      <div className="orv-page-message ib-center">
        <Spinner />
      </div>
    );
  } else if (s.unreadable && !hasMessages) {
    body = (
      <>
        <OpenOnSite text={s.error ?? ''} onOpen={() => void ctl.openOnSite()} />
        <Bubbles messages={s.sentHere.map((text) => ({ text, mine: true }))} />
      </>
    );
  } else if (s.error !== null && !hasMessages) {
    body = <Retry text={s.error} onRetry={() => void ctl.load()} />;
  } else if (!hasMessages) {
    body = (
      <div className="orv-page-message ib-center">
        <p className="ib-empty">{inboxTexts.threadEmpty}</p>
      </div>
    );
  } else {
    body = <Bubbles messages={s.messages ?? []} />;
  }

  return (
    <Screen
      title={username}
      actions={!s.unreadable && <RefreshAction disabled={s.loading} onTap={() => void ctl.load()} />}
    >
      <div className="ib-thread">
        <div className="ib-thread-scroll">
          {!s.unreadable && <p className="ib-hint">{inboxTexts.hint}</p>}
          {body}
        </div>
        {canSendMessagesHere() ? (
          <form
            className="ib-compose"
            onSubmit={(e) => {
              e.preventDefault();
              void ctl.send();
            }}
          >
            <input
              type="text"
              aria-label={inboxTexts.message}
              placeholder={inboxTexts.messagePlaceholder}
              enterKeyHint="send"
              value={s.input}
              onChange={(e) => ctl.setInput(e.target.value)}
            />
            <button type="submit" className="ib-send" aria-label={inboxTexts.send} disabled={s.sending}>
              {s.sending ? <Spinner small white label={inboxTexts.sending} /> : <MdSend />}
            </button>
          </form>
        ) : (
          <div className="ib-compose ib-elsewhere">
            <p>{MESSAGE_ELSEWHERE}</p>
            <button type="button" className="orv-filled-button" onClick={() => void ctl.openOnSite()}>
              <MdOpenInNew aria-hidden="true" />
              {inboxTexts.openOnSite}
            </button>
          </div>
        )}
      </div>
    </Screen>
  );
}

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MdKeyboard, MdSend, MdTagFaces } from 'react-icons/md';
import { Spinner } from '../ui/screen';
import { CHAT_EMOJI, CHAT_PHRASES, insertAtCursor } from './chat-emoji';
import type { ChatMessage } from './online-game-controller';
import { onlineScreenTexts as t } from './texts';
import './chat-sheet.css';

/** The game screen's chat: it owns the list and the input, and does the sending. */
export interface ChatSource {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => { messages: readonly ChatMessage[]; chatCounter: number; chatInput: string };
  setChatInput: (value: string) => void;
  sendChatText: (text: string) => Promise<void>;
}

/** The least height at which the title, the phrases, a message and the input still fit. */
const MIN_SHEET = 260;
/** The sheet's own margins above and below it. */
const SHEET_MARGINS = 28;
/** The space kept between the sheet and the element it leaves in view. */
const KEEP_GAP = 8;

/**
 * Keeps the sheet above the on-screen keyboard: the part of the window the viewport no longer shows.
 * With `keepVisible`, the sheet also leaves that element in view: under it where the room there is a
 * usable sheet, else sitting just above it.
 */
function useKeyboardInset(
  ref: React.RefObject<HTMLElement | null>,
  keepVisible?: () => Element | null,
): void {
  useEffect(() => {
    const vv = window.visualViewport;
    const el = ref.current;
    if (!vv || !el) return;
    const place = () => {
      const hidden = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
      el.style.setProperty('--chat-keyboard', `${Math.round(hidden)}px`);
      el.style.setProperty('--chat-viewport', `${Math.round(vv.height)}px`);
      el.style.removeProperty('--chat-room');
      el.style.removeProperty('--chat-lift');
      const keep = keepVisible?.()?.getBoundingClientRect();
      const viewBottom = vv.offsetTop + vv.height;
      // Under the keyboard it cannot be seen anyway: the sheet then simply sits on the keyboard.
      if (!keep || keep.top >= viewBottom) return;
      const below = viewBottom - keep.bottom - SHEET_MARGINS;
      const above = keep.top - vv.offsetTop - SHEET_MARGINS - KEEP_GAP;
      if (below >= MIN_SHEET) {
        el.style.setProperty('--chat-room', `${Math.round(below)}px`);
      } else if (above >= MIN_SHEET) {
        el.style.setProperty('--chat-room', `${Math.round(above)}px`);
        const floor = el.parentElement?.getBoundingClientRect().bottom ?? window.innerHeight;
        el.style.setProperty('--chat-lift', `${Math.round(floor - keep.top + KEEP_GAP)}px`);
      }
    };
    place();
    vv.addEventListener('resize', place);
    vv.addEventListener('scroll', place);
    return () => {
      vv.removeEventListener('resize', place);
      vv.removeEventListener('scroll', place);
    };
  }, [ref, keepVisible]);
}

function MessageList({
  messages,
  listRef,
}: {
  messages: readonly ChatMessage[];
  listRef: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={listRef} className="chat-list" data-testid="chat-list" aria-live="polite">
      {messages.length === 0 ? (
        <p className="chat-empty">{t.chatEmpty}</p>
      ) : (
        messages.map((m, i) => (
          <div key={i} className={m.mine ? 'chat-bubble mine' : 'chat-bubble theirs'}>
            {!m.mine && <span className="chat-user">{m.username}</span>}
            <span className="chat-text">{m.text}</span>
          </div>
        ))
      )}
    </div>
  );
}

function EmojiGrid({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <div className="chat-emoji-grid" role="group" aria-label={t.emoji}>
      {CHAT_EMOJI.map((e) => (
        <button key={e} type="button" className="chat-emoji" aria-label={e} onClick={() => onPick(e)}>
          {e}
        </button>
      ))}
    </div>
  );
}

export function ChatSheet({
  source,
  keepVisible,
}: {
  source: ChatSource;
  /** The part of the screen under the sheet to leave in view where the phone has the room. */
  keepVisible?: () => Element | null;
}) {
  const snap = useSyncExternalStore(source.subscribe, source.getSnapshot);
  const [emojiMode, setEmojiMode] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  const sheetRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const cursorAfter = useRef<number | null>(null);
  useKeyboardInset(sheetRef, keepVisible);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Newest line in view whenever one is added.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [snap.chatCounter]);

  // Puts the cursor after an inserted emoji once the new value is in the field.
  useLayoutEffect(() => {
    const at = cursorAfter.current;
    const input = inputRef.current;
    if (at === null || !input) return;
    cursorAfter.current = null;
    input.setSelectionRange(at, at);
  }, [snap.chatInput]);

  const send = async (raw: string) => {
    const line = raw.trim();
    if (line === '' || sending) return;
    setSending(true);
    try {
      await source.sendChatText(line);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const insertEmoji = (emoji: string) => {
    const input = inputRef.current;
    const next = insertAtCursor(
      snap.chatInput,
      input?.selectionStart ?? null,
      input?.selectionEnd ?? null,
      emoji,
    );
    cursorAfter.current = next.cursor;
    source.setChatInput(next.value);
  };

  return (
    <div
      ref={sheetRef}
      className={emojiMode ? 'chat-sheet emoji-open' : 'chat-sheet'}
      role="dialog"
      aria-modal="true"
      aria-label={t.chat}
      tabIndex={-1}
    >
      <div className="orv-sheet-handle" aria-hidden="true" />
      <h2 className="chat-title">{t.chatTitle}</h2>
      <p className="chat-hint">{t.chatHint}</p>
      <div className="chat-chips">
        {CHAT_PHRASES.map((p) => (
          <button key={p} type="button" className="chat-chip" disabled={sending} onClick={() => void send(p)}>
            {p}
          </button>
        ))}
      </div>
      <MessageList messages={snap.messages} listRef={listRef} />
      {emojiMode && <EmojiGrid onPick={insertEmoji} />}
      <form
        className="chat-row"
        onSubmit={(ev) => {
          ev.preventDefault();
          void send(snap.chatInput);
        }}
      >
        <button
          type="button"
          className="chat-toggle"
          title={emojiMode ? t.keyboard : t.emoji}
          aria-label={emojiMode ? t.keyboard : t.emoji}
          onClick={() => setEmojiMode((on) => !on)}
        >
          {emojiMode ? <MdKeyboard /> : <MdTagFaces />}
        </button>
        <input
          ref={inputRef}
          className="chat-input"
          type="text"
          autoComplete="off"
          value={snap.chatInput}
          placeholder={t.messagePlaceholder}
          aria-label={t.message}
          enterKeyHint="send"
          onChange={(ev) => source.setChatInput(ev.target.value)}
        />
        <button type="submit" className="chat-send" aria-label={t.send} disabled={sending}>
          {sending ? <Spinner small white label={t.sending} /> : <MdSend />}
        </button>
      </form>
    </div>
  );
}

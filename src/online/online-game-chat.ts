// The players' chat: lines from the stream, the user's sends and their echoes, the unread count.
import { errorText, type JsonObject } from '../lichess/lichess';
import { text } from './online-game-fields';
import type { ChatMessage, GameContext } from './online-game-types';
import { gameTexts } from './texts';

export class GameChat {
  private pendingChat: string | null = null;
  private pendingEchoed = false;
  private chatOpen = false;

  constructor(private readonly ctx: GameContext) {}

  onLine(e: JsonObject): void {
    // The spectators' room is not the players' conversation.
    if (text(e.room) === 'spectator') return;
    const username = text(e.username) ?? '?';
    const line = text(e.text) ?? '';
    if (line === '') return;
    const mine = username.toLowerCase() === this.ctx.params.accountId.toLowerCase();
    // The service may echo a line before its send has been answered: that echo stands for it.
    if (mine && this.pendingChat === line && !this.pendingEchoed) {
      this.pendingEchoed = true;
      this.add({ username: gameTexts.you, text: line, mine: true });
      return;
    }
    const last = this.ctx.snap().messages.at(-1);
    if (last && last.text === line && (last.username === username || (mine && last.mine))) return;
    this.add({ username, text: line, mine });
  }

  private add(m: ChatMessage): void {
    const s = this.ctx.snap();
    this.ctx.update({
      messages: [...s.messages, m],
      chatCounter: s.chatCounter + 1,
      unreadChat: m.mine || this.chatOpen ? s.unreadChat : s.unreadChat + 1,
    });
  }

  /** The chat sheet is shown (true) or closed: lines seen there are read. */
  setOpen(open: boolean): void {
    this.chatOpen = open;
    if (open && this.ctx.snap().unreadChat > 0) this.ctx.update({ unreadChat: 0 });
  }

  async send(raw: string): Promise<void> {
    const { ctx } = this;
    const client = ctx.client();
    const line = raw.trim();
    if (line === '' || ctx.snap().chatSending || !client) return;
    ctx.update({ chatSending: true });
    this.pendingChat = line;
    this.pendingEchoed = false;
    try {
      await client.sendChat(ctx.params.gameId, line);
      if (ctx.disposed()) return;
      if (!this.pendingEchoed) this.add({ username: gameTexts.you, text: line, mine: true });
      ctx.update({ chatInput: '' });
    } catch (e) {
      if (ctx.disposed()) return;
      ctx.host.showSnack(gameTexts.chatFailed(errorText(e)));
    } finally {
      this.pendingChat = null;
      if (!ctx.disposed()) ctx.update({ chatSending: false });
    }
  }
}

import { errorMessage } from '../platform/failure-text';
import type { LichessClient } from '../lichess/lichess';
import { parseTournament, type Tournament } from './tournaments-format';
import { SnapshotStore } from '../ui/snapshot-store';
import { tournamentTexts } from './texts';

export interface TournamentsSnapshot {
  /** Null until the first successful load. */
  readonly list: readonly Tournament[] | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** When the list arrived: its timing texts are read against this. */
  readonly loadedAt: number;
}

export interface TournamentsHost {
  /** A client with the empty token: the list needs no authorization. */
  createClient(): LichessClient;
  openLink(url: string): Promise<boolean>;
  showSnack(text: string): void;
  siteBase: string;
  now?: () => number;
}

export class TournamentsController extends SnapshotStore<TournamentsSnapshot> {
  protected snap: TournamentsSnapshot = { list: null, loading: false, error: null, loadedAt: 0 };
  private client: LichessClient | null = null;

  constructor(private readonly host: TournamentsHost) {
    super();
  }

  start(): void {
    void this.load();
  }

  /** Opening, refresh, pull-down and "Dobara try karo" all come here. */
  async load(): Promise<void> {
    if (this.disposed || this.snap.loading) return;
    this.update({ loading: true, error: null });
    const client = this.host.createClient();
    this.client = client;
    try {
      const raw = await client.fetchTournaments();
      if (this.disposed) return;
      this.update({
        list: raw.map(parseTournament),
        loading: false,
        loadedAt: (this.host.now ?? Date.now)(),
      });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, error: tournamentTexts.loadFailed(errorMessage(e)) });
    } finally {
      client.close();
      if (this.client === client) this.client = null;
    }
  }

  async open(t: Tournament): Promise<void> {
    if (t.id === '') return;
    const opened = await this.host.openLink(this.host.siteBase + '/tournament/' + encodeURIComponent(t.id));
    if (!opened && !this.disposed) this.host.showSnack(tournamentTexts.browserFailed);
  }

  override dispose(): void {
    super.dispose();
    this.client?.close();
    this.client = null;
  }
}

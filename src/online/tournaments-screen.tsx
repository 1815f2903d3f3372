import { useSyncExternalStore } from 'react';
import { MdOpenInNew, MdRefresh } from 'react-icons/md';
import { config } from '../platform/config';
import { openLink } from '../platform/links';
import { AppBarAction } from '../ui/app-bar';
import { useNavigator } from '../ui/navigator';
import { CenteredSpinner, Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { usePullToRefresh } from '../ui/use-pull-to-refresh';
import { LichessClient } from '../lichess/lichess';
import { TournamentsController, type TournamentsHost } from './tournaments-controller';
import { cardLine, groupTournaments, type Tournament } from './tournaments-format';
import '../ui/controls.css';
import './tournaments.css';
import { tournamentTexts } from './texts';

export function TournamentsScreen({ host }: { host?: Partial<TournamentsHost> }) {
  const nav = useNavigator();
  const ctl = useController(
    () =>
      new TournamentsController({
        createClient: () => new LichessClient(''),
        openLink,
        showSnack: (text) => nav.showSnack(text),
        siteBase: config.lichessSite,
        ...host,
      }),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);

  let body;
  if (s.loading && s.list === null) {
    body = <CenteredSpinner />;
  } else if (s.list !== null) {
    body = <TournamentList list={s.list} loading={s.loading} now={s.loadedAt} ctl={ctl} />;
  } else if (s.error !== null) {
    body = (
      <div className="orv-page-message orv-tn-center">
        <span>{s.error}</span>
        <button type="button" className="orv-filled-button" onClick={() => void ctl.load()}>
          {tournamentTexts.retry}
        </button>
      </div>
    );
  } else {
    body = <CenteredSpinner />;
  }

  return (
    <Screen
      title={tournamentTexts.title}
      actions={
        <AppBarAction label={tournamentTexts.refresh} disabled={s.loading} onClick={() => void ctl.load()}>
          <MdRefresh />
        </AppBarAction>
      }
    >
      {body}
    </Screen>
  );
}

function TournamentList({
  list,
  loading,
  now,
  ctl,
}: {
  list: readonly Tournament[];
  loading: boolean;
  now: number;
  ctl: TournamentsController;
}) {
  const { pull, handlers } = usePullToRefresh(() => void ctl.load());

  const shown = loading || pull > 0;
  return (
    <div data-testid="tournaments" {...handlers}>
      <div className={shown ? 'orv-tn-pull shown' : 'orv-tn-pull'} aria-hidden={!loading}>
        {shown && <Spinner small label={tournamentTexts.refreshing} />}
      </div>
      {list.length === 0 ? (
        <div className="orv-page-message orv-tn-center">{tournamentTexts.empty}</div>
      ) : (
        <div className="orv-tn-groups">
          {groupTournaments(list, now).map((g) => (
            <section key={g.phase} aria-label={g.title} className="orv-tn-group">
              <h2 className="orv-tn-group-title">{g.title}</h2>
              <ul className="orv-tn-list">
                {g.items.map((t, i) => (
                  <li key={t.id || `#${i}`}>
                    <button
                      type="button"
                      className="orv-card-button orv-tn-card"
                      disabled={t.id === ''}
                      onClick={() => void ctl.open(t)}
                    >
                      <span className="orv-tn-icon" aria-hidden="true">
                        🏆
                      </span>
                      <span className="orv-tn-text">
                        <span className="orv-tn-name">{t.name}</span>
                        <span className="orv-tn-line">{cardLine(t, now)}</span>
                      </span>
                      <MdOpenInNew className="orv-tn-link" aria-hidden="true" />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </div>
  );
}

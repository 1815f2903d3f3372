// A local stand-in for the Lichess HTTP API: the endpoints the app calls, in the service's formats
// and statuses, with NDJSON streams, a house opponent that plays legal moves, and a control
// interface for tests (in-process as `control`, over HTTP under /__control/). Each domain lives in
// its own module and brings its routes; see README.md for how to add one.
import { Accounts } from './accounts';
import { Catalogue } from './catalogue';
import { Challenges } from './challenges';
import { controlRoutes, makeControl, type FakeLichessControl } from './control';
import { ACCOUNTS } from './data';
import { Games } from './games';
import { HttpLayer } from './http';
import { Messages } from './messages';
import { OAuth } from './oauth';
import { Seeks } from './seeks';
import { World, controlOriginCheck, type FakeLichessOptions } from './world';

export type { FakeLichessControl } from './control';
export type { FakeLichessOptions } from './world';

export interface FakeLichess {
  url: string;
  close(): Promise<void>;
  control: FakeLichessControl;
}

/** Starts the stand-in on loopback; port 0 picks a free port. */
export async function startFakeLichess(options: FakeLichessOptions = {}): Promise<FakeLichess> {
  const http = new HttpLayer(controlOriginCheck(options.appOrigins));
  const world = new World(options, http);
  const accounts = new Accounts(world);
  for (const seed of ACCOUNTS) accounts.add(seed);
  const games = new Games(world, accounts);
  const seeks = new Seeks(world, accounts, games);
  const challenges = new Challenges(world, accounts, games);
  const messages = new Messages(accounts);
  const catalogue = new Catalogue(world, accounts);
  const control = makeControl({ http, accounts, games, seeks, challenges, messages, catalogue });
  const oauth = new OAuth(world, accounts);
  for (const domain of [accounts, games, seeks, challenges, messages, catalogue, oauth]) {
    http.addRoutes(domain.routes());
  }
  http.addRoutes(controlRoutes(control));

  const url = await http.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return {
    url,
    control,
    close: async () => {
      world.clearTimers();
      await http.close();
    },
  };
}

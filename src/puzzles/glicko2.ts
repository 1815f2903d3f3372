/** A rating on the familiar scale: 1500 is the middle, the deviation in the same points. */
export interface Glicko {
  rating: number;
  deviation: number;
  volatility: number;
}

/** One game of a rating period: the opponent's rating and deviation, and the score (1, ½ or 0). */
export interface GlickoGame {
  rating: number;
  deviation: number;
  score: number;
}

// The Glicko-2 scale is the familiar one shifted by 1500 and divided by 400 / ln 10.
const SCALE = 173.7178;
const CONVERGENCE = 1e-6;

const g = (phi: number) => 1 / Math.sqrt(1 + (3 * phi * phi) / (Math.PI * Math.PI));

/**
 * One rating period of Glicko-2 (Glickman's steps 2 to 8): the player's new rating, deviation and
 * volatility after the games given. With no games only the deviation grows, by the volatility.
 */
export function glicko2(player: Glicko, games: readonly GlickoGame[], tau: number): Glicko {
  const mu = (player.rating - 1500) / SCALE;
  const phi = player.deviation / SCALE;
  const sigma = player.volatility;
  if (games.length === 0) {
    return { ...player, deviation: Math.sqrt(phi * phi + sigma * sigma) * SCALE };
  }

  let invV = 0;
  let sum = 0;
  for (const game of games) {
    const muJ = (game.rating - 1500) / SCALE;
    const gJ = g(game.deviation / SCALE);
    const e = 1 / (1 + Math.exp(-gJ * (mu - muJ)));
    invV += gJ * gJ * e * (1 - e);
    sum += gJ * (game.score - e);
  }
  const v = 1 / invV;
  const delta = v * sum;

  // The new volatility: the root of f, found by the Illinois variant of regula falsi.
  const a = Math.log(sigma * sigma);
  const f = (x: number) => {
    const ex = Math.exp(x);
    const d = phi * phi + v + ex;
    return (ex * (delta * delta - phi * phi - v - ex)) / (2 * d * d) - (x - a) / (tau * tau);
  };
  let lo = a;
  let hi: number;
  if (delta * delta > phi * phi + v) {
    hi = Math.log(delta * delta - phi * phi - v);
  } else {
    let k = 1;
    while (f(a - k * tau) < 0) k++;
    hi = a - k * tau;
  }
  let fLo = f(lo);
  let fHi = f(hi);
  while (Math.abs(hi - lo) > CONVERGENCE) {
    const c = lo + ((lo - hi) * fLo) / (fHi - fLo);
    const fC = f(c);
    if (fC * fHi <= 0) {
      lo = hi;
      fLo = fHi;
    } else {
      fLo /= 2;
    }
    hi = c;
    fHi = fC;
  }
  const newSigma = Math.exp(lo / 2);

  const phiStar = Math.sqrt(phi * phi + newSigma * newSigma);
  const newPhi = 1 / Math.sqrt(1 / (phiStar * phiStar) + 1 / v);
  const newMu = mu + newPhi * newPhi * sum;
  return { rating: newMu * SCALE + 1500, deviation: newPhi * SCALE, volatility: newSigma };
}

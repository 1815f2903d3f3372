export const runningGamesTexts = {
  myTurn: 'Aap ki baari',
  theirTurn: 'Opponent ki baari',
  cardLabel: (opponent: string, turn: string) =>
    `Game chal rahi hai: ${opponent} ke khilaf, ${turn}. Wapas jao`,
  cardTitle: 'Game chal rahi hai — wapas jao ▶',
  versus: 'vs',
  unnamed: 'Opponent',
  days: (n: number) => `${n} din`,
  hoursMinutes: (h: number, m: number) => `${h}h ${m}m`,
} as const;

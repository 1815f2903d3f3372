/** The Home tab's words: title, tagline, the online and local starts, the recent games. */
export const homeTexts = {
  appTitle: '♞ Orvandel',
  tagline: 'Play like a grandmaster',
  onlineTitle: 'New Game — Online',
  onlineNote: 'Asal khiladiyon se khelo (Lichess)',
  startGame: '▶ Start Game',
  playFriend: 'Play a Friend',
  sameDevice: 'Same device',
  vsComputer: 'Vs Computer',
  levels: '3 levels + Stockfish',
  recentTitle: 'Recent games',
  viewAll: 'View all',
} as const;

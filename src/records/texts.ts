/** What the stats store says about its own writes, and the short lines it makes for other screens. */
export const recordsTexts = {
  historyKeptAside:
    'Purani game history parhi nahi ja saki — usay alag rakh diya gaya hai, nayi history is game se shuru hui.',
  countersKeptAside:
    'Kuch purane stats parhe nahi ja sake — unhein alag rakh diya gaya hai, ginti dobara shuru hui.',
  bothNotSavedFull: 'game aur result save nahi hue',
  gameNotSavedFull: 'game save nahi hui',
  resultNotSavedFull: 'result save nahi hua',
  fullStore: (storeFull: string, what: string) => `${storeFull} — ${what}`,
  bothNotSaved: (why: string) => `Game aur result save nahi ho sake: ${why}`,
  gameNotSaved: (why: string) => `Game save nahi ho saka: ${why}`,
  resultNotSaved: (why: string) => `Result save nahi ho saka: ${why}`,
  eachNotSaved: (game: string, result: string) =>
    `Game save nahi ho saka: ${game}; result save nahi ho saka: ${result}`,
  wldLine: (icon: string, w: number, l: number, d: number) => `${icon} ${w}W • ${l}L • ${d}D`,
  puzzlesSolved: (n: number) => `🧩 ${n} solved`,
  moves: (count: string) => `${count} ${count === '1' ? 'move' : 'moves'}`,
} as const;

/** The history screen and a stored game's details. */
export const historyTexts = {
  title: 'Game History',
  empty: 'No games yet.\nFinish a game and it will show up here! ♞',
  emptyFilter: 'Is filter me koi game nahi mili.',
  unreadable:
    'Purani game history parhi nahi ja saki — usay alag rakh diya gaya hai. Agli game se nayi history shuru hogi.',
  notRead: (why: string) => `Game history parhi nahi ja saki: ${why}`,
  clear: 'Clear history',
  clearTitle: 'Clear history?',
  clearMessage: 'All saved games will be deleted. This cannot be undone.',
  clearConfirm: 'Clear',
  cancel: 'Cancel',
  clearFailed: (why: string) => `Exception: ${why}`,
  headerTail: ' ki games',
  filter: 'Filter',
  games: 'Games',
  all: 'All',
  wins: '🏆 Wins',
  losses: '😞 Losses',
  draws: '🤝 Draws',
  onlineOpponent: 'Opponent',
  result: 'Result',
  mode: 'Mode',
  time: 'Time',
  yourColor: 'Your color',
  winner: 'Winner',
  moves: 'Moves',
  played: 'Played',
  sharePgn: 'Share PGN',
  review: 'Game Review 🔍',
  analysis: 'Analysis 🔬',
  close: 'Close',
  shareTitle: 'Chess game (PGN)',
  pgnCopied: 'PGN copy ho gaya 📋',
  pgnNotShared: 'PGN share nahi ho saka',
  /** A stored game's players when its PGN names none. */
  white: 'White',
  black: 'Black',
} as const;

/** The stats screen. */
export const statsTexts = {
  title: 'Stats',
  loadFailed: 'Stats load nahi ho sake.',
  online: '🌐 Online Play',
  bullet: '⚡ Bullet',
  bulletEmpty: 'Lichess apps se bullet nahi khelne deta — site par khelo',
  blitz: '🔥 Blitz',
  rapid: '⏱ Rapid',
  classical: '🐢 Classical',
  correspondence: '✉️ Correspondence',
  correspondenceTimes: 'Unlimited • din per move',
  vsComputer: '🤖 Vs Computer',
  stockfish: (strength: number) => `🐟 Stockfish ${strength}`,
  lichessLevel: 'Lichess level',
  puzzles: '🧩 Puzzles',
  puzzlesLabel: 'Puzzles',
  solved: 'Solved',
  attempted: 'Attempted',
  streak: '🔥 Streak',
  best: '🏅 Best',
} as const;

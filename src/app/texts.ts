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

/** The kept game's card on the Home tab. */
export const resumeTexts = {
  title: 'Pichli game jaari rakho ▶',
  note: (opponent: string, moveNumber: number) => `${opponent} • Move ${moveNumber}`,
} as const;

/** The "Computer level" dialog: side, the three levels, Stockfish's strengths. */
export const levelTexts = {
  title: 'Computer level',
  color: 'Color',
  white: 'White',
  black: 'Black',
  random: 'Random',
  stockfish: 'Stockfish',
  stockfishTitle: '🐟 Stockfish',
  stockfishFailed: (reason: string) => `Stockfish is phone par shuru nahi ho saka: ${reason}`,
  strengthNote: 'Strength 1–8, Lichess ke computer jaisi',
  strength: (n: number) => `Stockfish ${n}`,
} as const;

/** The More tab: its header, its entries in order, the closing line. */
export const moreTexts = {
  stats: 'Stats',
  statsNote: 'Wins, losses & puzzle streak',
  history: 'Game History',
  historyNote: 'Tamam kheli hui games',
  analysis: 'Analysis board',
  analysisNote: 'FEN ya PGN paste karo, engine se dekho',
  friends: 'Friends',
  friendsNote: 'Lichess friends ko challenge karo',
  messages: 'Messages',
  messagesNote: 'Lichess private messages',
  tournaments: 'Tournaments',
  tournamentsNote: 'Live Lichess tournaments',
  theme: 'Theme',
  themeNote: 'Board ke rang badlo',
  settings: 'Settings',
  settingsNote: 'Naam, email aur zyada',
  profile: 'Profile',
  boardTheme: 'Board Theme',
  nameLoading: '...',
  viewProfile: 'View profile',
  closing: 'Have fun and play chess!',
  followUs: 'FOLLOW US',
} as const;

/** The shell around the tabs: the tab bar, the start-up gate, the update offer, page titles. */
export const shellTexts = {
  appName: 'Orvandel',
  home: 'Home',
  puzzles: 'Puzzles',
  more: 'More',
  puzzlesPage: '🧩 Puzzles',
  gamePage: 'Game',
  loading: 'Loading',
  retry: 'Retry',
  updateReady: 'Naya version aa gaya — reload karo',
  updateLater: 'Baad mein',
  lichessLinked: (username: string) => `Lichess account juda: ${username} ✓`,
} as const;

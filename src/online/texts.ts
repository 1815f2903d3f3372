/** The online game's words: its notices, status lines, questions, options and result. */
export const gameTexts = {
  you: 'You',
  opponent: 'Opponent',
  connecting: 'Connecting...',
  reconnecting: 'Connection toot gaya — dobara jud raha hai...',
  gaveUp: 'Connection band ho gaya. Back jaa kar dobara game kholo.',
  rateLimited: 'Lichess ne thodi der ke liye rok diya hai — 60 second baad dobara jud raha hai...',
  connectionError: (detail: string) => `Connection error: ${detail}`,
  moveError: 'Move server tak nahi pahuncha — dobara connect ho raha hai.',
  moveRefused: 'Lichess ne yeh move nahi mana — board Lichess ki position par wapas aa raha hai.',
  sendingMove: 'Move bhej rahe hain…',
  moveTakenBack: 'Move taken back',
  badPosition: 'Is game ki start position parhi nahi ja saki — game Lichess par kholo.',
  onlyOnLichess: 'Game sirf Lichess par khel sakte hain',
  myTurnWhite: '⚪ Aap ki baari (White)',
  myTurnBlack: '⚫ Aap ki baari (Black)',
  opponentTurnBlack: '⚪ Opponent ki baari (Black)',
  opponentTurnWhite: '⚫ Opponent ki baari (White)',
  iPlayWhite: 'Aap: ⚪ White',
  iPlayBlack: 'Aap: ⚫ Black',
  scoreAndReason: (score: string, reason: string) => `${score} • ${reason}`,
  chatFailed: (detail: string) => `Chat nahi gaya: ${detail}`,
  drawOffered: 'Draw offer bhej diya.',
  takebackProposed: 'Takeback request bhej di.',
  offerDraw: 'Offer draw',
  proposeTakeback: 'Propose takeback',
  newGame: 'New Game (dobara dhondo)',
  abort: 'Abort',
  leaveMatch: 'Leave Match',
  keepPlaying: 'Keep Playing',
  leaveTitle: 'Leave Match?',
  leaveKeepsGame:
    'Game resign nahi hogi: Lichess par chalti rahegi aur aap ka clock chalta rahega. Home se wapas aa sakte ho.',
  resignQuestion: 'Match chhorne par opponent jeet jayega. Pakka jana hai?',
  abortTitle: 'Abort game?',
  abortQuestion: 'Game abhi shuru nahi hui — abort karne par kisi ki haar jeet nahi hogi.',
  resignFailed: 'Resign nahi ho saka — dobara try karo',
  abortFailed: 'Abort nahi ho saka — dobara try karo',
  actionRateLimited: 'Lichess ne thodi der ke liye rok diya hai — 1 minute baad dobara try karo',
  resultDraw: '🤝 Draw',
  resultWon: '🏆 Tum Jeet Gaye!',
  resultLost: '😞 Tum Haar Gaye',
  noResult: 'Kisi ki haar jeet nahi hui',
  resultBody: (reason: string, opponent: string) => `${reason}\nOpponent: ${opponent}`,
  withRating: (name: string, rating: number) => `${name} (${rating})`,
  reason: {
    checkmate: 'Checkmate',
    opponentResigned: 'Opponent resigned',
    resignation: 'Resignation',
    stalemate: 'Stalemate',
    drawAgreed: 'Draw by agreement',
    timeOut: 'Time out',
    opponentLeftDraw: 'Opponent chala gaya — draw',
    opponentLeft: 'Opponent game chhor gaya',
    iLeft: 'Aap game chhor gaye',
    aborted: 'Game abort ho gayi',
    noStart: 'Game shuru nahi hui — pehli move waqt par nahi hui',
    opponentCheated: 'Opponent ne cheating ki — game band',
    cheatClosed: 'Lichess ne cheating par game band kar di',
    insufficientMaterial: 'Draw — mate ke liye mohre kam hain',
    variantEnd: 'Variant ka end',
    unknownFinish: 'Game khatam — wajah maloom nahi',
    other: 'Game khatam',
  },
} as const;

/** Titles of the online pages, also shown while their code loads. */
export const onlinePagesTexts = {
  setup: 'Online Play',
  game: 'Online Game',
} as const;

export const challengeTexts = {
  title: '⚔️ Challenge aaya hai!',
  from: (name: string, rating: number | null) =>
    `${name}${rating === null ? '' : ` (${rating})`} ne challenge bheja hai`,
  rated: ' • Rated',
  casual: ' • Casual',
  clock: (minutes: number, incrementSeconds: number, kind: string) =>
    `${minutes} min + ${incrementSeconds} sec${kind}`,
  daysPerMove: (days: number, kind: string) => `${days} din per move${kind}`,
  unlimited: (kind: string) => `Unlimited${kind}`,
  tooFast: 'Bullet game is app se nahi khela ja sakta — Lichess board API par sirf Blitz ya slow.',
  decline: 'Decline',
  accept: 'Accept & Play',
  unnamed: 'Opponent',
  declinedWhilePlaying: (name: string) => `${name} ka challenge decline kar diya — aap game khel rahe ho`,
} as const;

export const inboxTexts = {
  title: 'Messages',
  hint: 'ℹ️ Real-time nahi hai — naye messages ke liye Refresh dabao.',
  noToken: 'Pehle Online Play me apna Lichess token save karo.',
  inboxRetry: 'Inbox load nahi hua — dobara try karein (neeche Retry dabayein).',
  threadRetry: 'Chat load nahi hua — dobara try karein (neeche Retry dabayein).',
  threadNoToken: 'Token nahi mila. Online Play me token save karo.',
  inboxUnreadable:
    'Lichess apne messages sirf apni website par dikhata hai — app ka token unhein parh nahi sakta. Inbox dekhne ke liye Lichess par kholo.',
  threadUnreadable:
    'Lichess ye baat-cheet sirf apni website par dikhata hai — app ka token usay parh nahi sakta. Yahan se bheje gaye messages neeche dikhte hain.',
  linkFailed: (url: string) => 'Link nahi khul saka: ' + url,
  sent: 'Message bhej diya ✓',
  sendFailed: (why: string) => 'Message nahi gaya: ' + why,
  refresh: 'Refresh',
  refreshing: 'Refreshing',
  retry: 'Retry',
  openSetup: 'Online Play kholo',
  openOnSite: 'Lichess par kholo',
  unread: (n: number) => `${n} unread`,
  writeTo: 'Message likho',
  writeToFriend: 'Kisi friend ko message likho',
  empty: 'Inbox khaali hai. 💬\nFriends list se kisi ko message bhejo!',
  threadEmpty: 'Abhi koi message nahi.\nPehla message bhejo! 👋',
  message: 'Message',
  messagePlaceholder: 'Message likho...',
  send: 'Send',
  sending: 'Sending',
  elsewhere: 'Message sirf Android app se bhej sakte hain',
  elsewhereTitle: (name: string) => name + ' ko message',
  elsewhereHow: '. Browser me Lichess ka inbox khol kar wahan bhejo.',
  cancel: 'Cancel',
} as const;

export const setupTexts = {
  noTokenToSave: 'Pehle token paste karo.',
  tokenSaved: 'Token save ho gaya ✓',
  noTokenToSearch: 'Pehle "Lichess se login karo" dabao, ya apna Lichess token paste karo.',
  checkingToken: 'Token Lichess se check ho raha hai...',
  checking: 'Lichess account check ho raha hai...',
  cancelled: 'Search cancel kar di.',
  nobody: 'Koi opponent nahi mila. Dobara try karo.',
  tooFastNote:
    'Lichess apps ke seeks sirf Rapid (10+0) ya us se slow par pair karta hai. Blitz ya Bullet ke liye kisi dost ko challenge karo.',
  switchTitle: 'Rapid 10+0 par dhoondein?',
  switchMessage:
    'Is time control par Lichess app ka seek qabool nahi karta. Opponent Rapid 10+0 par dhoonda jaye?',
  switchConfirm: 'Switch to 10+0',
  switchCancel: 'Cancel',
  rateLimited: ' — Lichess ne rukne ko kaha hai, 1 minute baad dobara try karo.',
  searching: (category: string, minutes: number, incrementSeconds: number) =>
    `Opponent dhoonda ja raha hai (${category} ${minutes}+${incrementSeconds})...`,
  tokenNotSaved: (why: string) => 'Token save nahi hua: ' + why,
  connectionLost: (why: string) => 'Connection toot gaya: ' + why,
  streamEnded: 'Connection toot gaya: Lichess stream ended',
  failed: (why: string) => 'Error: ' + why,
  headline: 'Play real opponents — FREE!',
  subtitle: 'Duniya bhar ke asal khiladiyon se khelo, bilkul Lichess ki tarah.',
  chooseTimeControl: 'Time control chuno:',
  findOpponent: 'Find Opponent',
  searchingLabel: 'Searching',
  cancelSearch: 'Cancel Search',
  advanced: 'Token paste karo (advanced)',
  howTo: 'Free token kaise banayein? (2 minute)',
  /** The token steps, in English with the Hinglish line under each. */
  tokenSteps: (host: string) => ({
    account: { en: `Make a FREE account at ${host}`, ur: `${host} par muft account banao` },
    openPage: { en: `Open ${host}/account/oauth/token`, ur: 'Ye link browser mein kholo' },
    scope: {
      en: 'Create a token with the "board:play" scope',
      ur: '"Play games with the board API" wala option chuno',
    },
    paste: { en: 'Copy the token and paste it below', ur: 'Token copy karke neeche paste karo' },
  }),
  tokenLabel: 'Lichess API token',
  tokenPlaceholder: 'lip_xxxxxxxxxxxxxxxxxxxx',
  saveToken: 'Save Token',
} as const;

export const accountCardTexts = {
  title: 'Lichess account',
  signingIn: 'Signing in',
  ratings: 'Ratings',
  provisional: 'provisional',
} as const;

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

export const tournamentTexts = {
  title: 'Tournaments',
  refresh: 'Refresh',
  refreshing: 'Refreshing',
  empty: 'Abhi koi tournament nahi hai. 🏆\nBaad me dobara check karo!',
  retry: 'Dobara try karo',
  loadFailed: (why: string) => 'Tournaments load nahi hue: ' + why,
  browserFailed: 'Browser nahi khul saka.',
  unnamed: 'Tournament',
  minutes: (n: number) => `${n} min`,
  hoursMinutes: (h: number, m: number) => `${h}h ${m}m`,
  hours: (h: number) => `${h}h`,
  startsIn: (time: string) => time + ' me shuru',
  endsIn: (time: string) => time + ' me khatam',
  over: 'khatam ho gaya',
  live: '🔥 Live now',
  upcoming: '⏳ Upcoming',
  finished: '🏁 Finished',
  players: (n: number) => `👥 ${n} players`,
} as const;

export const signInTexts = {
  denied: 'Lichess par login mana kar diya gaya. Token save nahi hua.',
  badState: 'Lichess ka jawab is login ka nahi tha. Dobara "Lichess se login karo" dabao.',
  lostVerifier:
    'Login adhoora reh gaya (shuru ki hui request nahi mili). Dobara "Lichess se login karo" dabao.',
  tokenWrong: 'Token ghalat hai ya expire ho gaya (401). Naya token banao ya "Lichess se login karo" dabao.',
  working: 'Lichess se login ho raha hai...',
  failed: (why: string) => 'Lichess login nahi hua: ' + why,
  unreadableAnswer: 'jawab samajh nahi aaya',
  noCode: 'Lichess ne code nahi bheja',
  noAccount: 'account nahi mila (403)',
  missingScope: (names: string) =>
    `Token me ${names} scope nahi hai (403). Naya token banao aur ye scope tick karo.`,
  tokenNotSaved: (why: string) => 'Token save nahi hua: ' + why,
  ratings: {
    blitz: 'Blitz',
    rapid: 'Rapid',
    classical: 'Classical',
    correspondence: 'Correspondence',
    puzzle: 'Puzzle',
  },
} as const;

export const accountTexts = {
  signIn: 'Lichess se login karo',
  otherAccount: 'Doosra account',
  signOut: 'Lichess se logout',
  none: 'Koi Lichess account juda nahi hai.',
  signedOut: 'Lichess se logout ho gaya. Token is phone se hata diya.',
  revokeFailed:
    'Lichess tak pahunch nahi sake: token is phone se hata diya, lekin Lichess par ab bhi chalu hai. Lichess ki Security settings me use band kar sakte ho.',
  unreachable: 'Account abhi load nahi hua: ',
  loginPageFailed: (why: string) => 'Lichess ka login page nahi khula: ' + why,
  signOutFailed: (why: string) => 'Logout nahi hua: ' + why,
} as const;

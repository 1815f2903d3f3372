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

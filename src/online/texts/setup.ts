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

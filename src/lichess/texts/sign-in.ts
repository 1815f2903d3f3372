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

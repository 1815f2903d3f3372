export const accountCardTexts = {
  title: 'Lichess account',
  signingIn: 'Signing in',
  ratings: 'Ratings',
  provisional: 'provisional',
} as const;

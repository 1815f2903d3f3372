/** The words of the board's own screens and strips. */
export const boardTexts = {
  noMovesYet: 'Koi chaal nahi chali gayi',
  themeOnNotSaved: (theme: string, why: string) =>
    `${theme} theme abhi lag gaya, lekin save nahi ho saka (${why}) — agli baar purana theme khulega.`,
  themeOn: (theme: string) => theme + ' theme lag gaya ✓',
  timeControlNotSaved: (why: string) => `Time control save nahi ho saka: ${why}`,
  pickSpeed: 'Game ki speed chuno:',
  noCorrespondence: 'ℹ️ Daily (correspondence) is me nahi hai — Board API par properly support nahi.',
  correspondence: (days: number) => `Correspondence ${days} din`,
  unlimited: 'Unlimited',
} as const;

/** The words the ports hand up when the phone itself refuses. */
export const platformTexts = {
  storeFull: 'Phone ki storage bhar gayi hai',
} as const;

export const serviceErrorTexts = {
  busy: 'Lichess abhi bahut masroof hai (429) — thori der baad dobara try karo.',
  down: (status: number) => `Lichess abhi kaam nahi kar raha (${status}) — thori der baad dobara try karo.`,
  loginFailed: (status: number) =>
    `Lichess login failed (${status}). Token ghalat ho sakta hai — dobara check karo.`,
  missingScope: (site: string) =>
    'Token me "msg:write" scope nahi hai.\n\nHal: ' +
    site +
    '/account/oauth/token par jao, naya token banate waqt "Send private messages to other players" tick karo, aur usay app me save karo.',
  noInternet: 'No internet connection',
} as const;

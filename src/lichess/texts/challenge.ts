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

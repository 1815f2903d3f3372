/** The avatar chooser, the avatar circle and the badges beside a name. */
export const avatarTexts = {
  choose: 'Avatar chuno 🎨',
  emoji: 'Emoji',
  colours: 'Colour',
  colour: (n: number) => `Colour ${n}`,
  save: 'Save Avatar',
  avatar: (emoji: string) => `Avatar ${emoji}`,
  verified: 'Verified',
  admin: 'ADMIN',
} as const;

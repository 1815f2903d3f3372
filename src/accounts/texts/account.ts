/** What the accounts store says when it refuses or fails. */
export const accountTexts = {
  noName: 'Pehle apna naam likho.',
  badEmail: 'Email sahi likho (isme @ hona chahiye).',
  noIdentifier: 'Email ya mobile number likho.',
  badPhone: 'Mobile number 10–15 digits ka hona chahiye.',
  shortPassword: 'Password kam se kam 4 characters ka rakho.',
  taken: 'Ye account pehle se bana hai — Login karo.',
  unknown: 'Is email/number ka koi account nahi mila — pehle Sign Up karo.',
  wrongPassword: 'Password ghalat hai — dobara try karo.',
  waitSeconds: (n: number) => `${n} second`,
  waitMinutes: (minutes: number, seconds: string) => `${minutes}:${seconds} minute`,
  wrongThenWait: (time: string) =>
    `Password ghalat hai — dobara try karo. Bahut baar ghalat hua: ${time} baad try karo.`,
  mustWait: (time: string) => `Bahut baar ghalat password — ${time} baad dobara try karo.`,
  createdNotSignedIn: (why: string) =>
    `Account ban gaya, lekin sign in save nahi ho saka (${why}). Dobara Login karo.`,
  loginNotSaved: (why: string) =>
    `Login save nahi ho saka (${why}). Pehle wala session waisa hi hai — dobara try karo.`,
  unreadable: (whose: string, key: string, detail: string) =>
    `${whose} could not be read on this phone (${key} ${detail}). Guest mode still works.`,
  /** What was wrong with the stored list, inside the brackets of `unreadable`. */
  unreadableDetail: {
    notJson: 'is not valid JSON',
    notList: 'is not a list',
    record: (index: number) => `record ${index}`,
    notObject: (where: string) => `${where} is not an object`,
    missing: (where: string, key: string) => `${where} has no ${key}`,
    notText: (where: string, key: string) => `${where} has a non-text ${key}`,
    hashWithoutSalt: (where: string) => `${where} has a password hash without its salt`,
    noPassword: (where: string) => `${where} has no password`,
    colourNotInteger: (where: string) => `${where} has a non-integer avatarColorIdx`,
    badScope: (where: string) => `${where} has a malformed scope`,
  },
  theSavedAccounts: 'The saved accounts',
  savedAccountNumber: (n: number) => `Saved account number ${n}`,
  theSavedAccount: (id: string) => `The saved account ${id}`,
  emojiOnly: (why: string) => `Emoji save ho gaya, lekin rang save nahi hua: ${why}`,
  avatarNotSaved: (why: string) => `Avatar save nahi hua — pehle wala hi hai: ${why}`,
} as const;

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

// What the friends screen says, in one place.

export const friendsTexts = {
  title: 'Friends',
  inbox: 'Inbox',
  changeAvatar: 'Avatar badlo',
  meHint: 'Ye tum ho — avatar badalne ke liye tap karo',
  addLabel: 'Friend ka Lichess username',
  addPlaceholder: 'jaise: brenvik72',
  checking: 'Checking',
  add: 'Add',
  searchLabel: 'Friend search karo',
  searchPlaceholder: 'Naam likho, list filter hogi...',
  clearSearch: 'Clear search',
  timeControlLabel: 'Challenge time control:',
  cancel: 'Cancel',
  requestsHeading: 'Friend Requests',
  requestPending: 'Request bheji — Pending ⏳',
  listHeading: 'My friends',
  noFriends: 'Abhi koi friend nahi.\nUpar username likh kar request bhejo! 👥',
  noMatch: (search: string) => '"' + search + '" se koi friend match nahi hua.',
  localMark: 'Local friend',
  lichessMark: 'Lichess',
  message: 'Message',
  remove: 'Remove',
  invite: 'Invite',

  messageTitle: (name: string) => name + ' ko message',
  send: 'Bhejo',
  messagePlaceholder: 'Message likho...',
  offlineTitle: 'Local friend banaun?',
  keepPending: 'Pending rehne do',
  saveOffline: 'Offline save (local)',
  /** The name could not be checked: the request waits on this phone. */
  offlineUnchecked: (reason: string, name: string) =>
    reason +
    '\n\n"' +
    name +
    '" abhi Pending hai. Chaho to is naam ko offline local friend bana kar save kar dun? Uske saath is phone par pass-and-play game ho sakegi.',
  /** Lichess has no such user: nothing is pending anywhere but on this phone. */
  offlineUnknown: (reason: string) =>
    reason +
    '\n\nChaho to is naam ko offline local friend bana kar save kar dun? Uske saath is phone par pass-and-play game ho sakegi.',
  scopeMissing: 'Scope missing',

  bulletReason: '⚡ Bullet Lichess Board API par nahi chalti — Lichess invite ke liye 3+0 ya lamba chuno.',
  noToken: 'Pehle Online Play me apna Lichess token save karo.',
  loadFailed: (error: string) => 'Friends list parhi nahi ja saki: ' + error,
  nameMissing: 'Pehle username likho.',
  alreadyFriend: (name: string) => name + ' pehle se friend hai.',
  alreadyRequested: (name: string) => name + ' ko request pehle se bheji hui hai.',
  lookupFailed: 'Lichess check nahi ho saka — internet check karo.',
  noSuchUser: (name: string) => '"' + name + '" naam ka koi Lichess user nahi mila.',
  added: (name: string) => name + ' friend ban gaya ✓ (Lichess user)',
  requestCancelled: (name: string) => name + ' ki request cancel ho gayi.',
  removed: (name: string) => name + ' hata diya.',
  messageEmpty: 'Message khaali hai.',
  messageSent: (name: string) => 'Message ' + name + ' ko bhej diya ✓',
  messageFailed: (error: string) => 'Message nahi gaya: ' + error,
  passAndPlay: (name: string) => 'Local game — phone ' + name + ' ko pass karo! 📱',
  challengeCancelled: 'Challenge cancel kar diya.',
  checkingAccount: 'Account check ho raha hai...',
  challengeSent: (name: string, category: string, minutes: number, increment: number) =>
    name +
    ' ko challenge bheja gaya (' +
    category +
    ' ' +
    minutes +
    '+' +
    increment +
    ') — jawab ka intezar...',
  connectionLost: (error: string) => 'Connection toot gaya: ' + error,
  declined: (name: string) => name + ' ne challenge decline kar diya.',
  notAccepted: (name: string) => name + ' ne challenge accept nahi kiya.',
  failed: (error: string) => 'Error: ' + error,
  savedLocal: (name: string) => name + ' local friend save ho gaya ✓',
  stillPending: (name: string) => name + ' ki request Pending hai.',
  saveFailed: (error: string) => 'Friends list save nahi ho saki: ' + error,
} as const;

/** The board's fixed sentences. */
export const BOARD_TEXTS = {
  opening: 'Opening your net session…',
  tooLarge: 'Choose a video under 2 GB.',
  hasFootage:
    'This session already has camera footage. Recover its upload in Practice or start a new net.',
  unreadable: 'Could not read this video.',
  unplayable: 'Choose a playable video file.',
  tooLong: 'Choose a video no longer than 60 minutes.',
  uploaded: 'Upload complete. Finding shots in the cloud.',
  addedShot: 'Rendering the added shot.',
  keepAllFailed: 'Some shots could not be saved. Review the updated list and retry.',
  buildingReel: 'Building a reel from your accepted shots.',
  shared: 'Clips are now available in each player’s account under My team clips.',
  linkCopied:
    'Remote-control link copied. Open it on another device signed into your organiser account.',
  deleteQuestion: 'Delete this net recording and its shared clips?',
  // The only entry that is a function, because its sentence carries a number: keepAllQuestion(7)
  // begins "Keep all 7 proposed shots?". It has to be called to yield text, while the other
  // entries are plain strings. The `as const` below makes the entries readonly and keeps each
  // plain sentence as its own literal type.
  keepAllQuestion: (n: number) =>
    `Keep all ${n} proposed shots? Check the draft reel first: practice swings and other movements may be included.`,
} as const;

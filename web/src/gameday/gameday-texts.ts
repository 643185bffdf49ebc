/** Every fixed sentence of the gameday screen and its desk. */
export const GAMEDAY_TEXTS = {
  recoverFirst:
    'Tap Recover uploads to save the previous capture. You can then record while it uploads.',
  // Begins with the exact text of `savedLocallyPrefix`, so a message built here can be recognised
  // by that prefix. Change the two together.
  savedLocallyRetrying: (message: string) => `Saved locally. Retrying upload: ${message}`,
  // Shares its opening words with `savedLocallyRetrying` and `savedLocallyPrefix`; the rest tells
  // the user that the retry is still to come, not under way.
  savedLocallyNudge: (message: string) => `Saved locally. Upload will retry: ${message}`,
  savedLocallyPrefix: 'Saved locally.',
  // The full stop after the message is added here, so pass the message without one: "Quota
  // exceeded" gives "Device storage failed: Quota exceeded. Stop and recover the saved footage."
  storageFailed: (message: string) =>
    `Device storage failed: ${message}. Stop and recover the saved footage.`,
  someNotSaved: 'Some video could not be saved. Recover the surviving sections before continuing.',
  // The message comes last and gets no punctuation, so it should read as a sentence of its own.
  pausedRetained: (message: string) => `Recording paused; saved footage retained. ${message}`,
  oneCameraNoVideo:
    'One camera produced no video. Saved angles are retained; close and reopen in single-camera mode.',
  waitingPrefix: 'Saved footage waiting for upload:',
  // Repeats `waitingPrefix` word for word and adds a space before the message; rewording one
  // without the other breaks the match between them.
  waiting: (message: string) => `Saved footage waiting for upload: ${message}`,
  reportFailed: 'Recording locally · reconnecting to match status',
  savingThenClosing: 'Saving footage on this phone, then closing…',
  leftForeground:
    'Recording paused because the app left the foreground. Recover uploads, then resume.',
  linkSwallowed:
    'Pause recording before leaving this screen. Fans can open your link on another device.',
  webInterrupted: 'Camera interrupted. Recover the saved upload before resuming.',
  webDetail:
    'Single rear camera. Dual-lens recording currently requires a compatible iPhone; Android and browser use this camera.',
  webSilent: ' Microphone unavailable; recording silent video.',
  nativeSilent: ' · microphone unavailable',
  lensNote:
    'Wide frames the ground; telephoto frames the pitch. Preview fills the screen and may crop the edges; saved footage retains the camera frame. Each lens has independent zoom. Keep ORV open and the phone powered and shaded.',
  recovering: 'Recovering saved footage. You can leave this view.',
  savedOnDevice: 'Footage is saved on this device; uploads can continue while ORV stays open.',
  zoomUnavailable: 'Zoom unavailable on this camera',
  setUpWhilePending: 'Finish is waiting for connection. Keep ORV open to finish this match.',
  // Shown by `finishNow` when the finish fails right after a section was saved. It does not start
  // with `savedLocallyPrefix`: "Footage" comes first.
  finishRetry: (message: string) =>
    `Footage saved locally. Finish will retry when connected: ${message}`,
  finishing: 'Finishing match in the cloud. You can leave this page.',
  linkReady: 'Your fan link is ready.',
  linkOff: 'Fan link switched off.',
  linkCopiedShare: 'Link copied. Paste it into your team chat.',
  linkCopied: 'Link copied. Keep ORV open while recording.',
  useCopyBelow: 'Use Copy link below to share it.',
  selectAndCopy: 'Select and copy the fan link above.',
  shareText: 'Follow the match highlights on ORV',
} as const;

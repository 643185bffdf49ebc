/** Sentences of the recording screen that its controller shows in the error and status lines. */
export const MESSAGES = {
  storageUnavailable: 'Device storage is unavailable. Enable storage before recording.',
  netFinished:
    'This group innings has finished. Choose a new group session or record a personal innings.',
  // A function where its neighbours are plain strings, so callers have to call it with the
  // failure's text. The text goes in unchanged and nothing is added after it: 'Permission denied'
  // gives 'Camera could not open: Permission denied', and an empty message leaves the sentence
  // ending at the colon and its space.
  cameraFailed: (message: string) => `Camera could not open: ${message}`,
  depthCancelled: 'Depth scan cancelled. Record again or continue without depth.',
  depthUnavailable: 'Depth unavailable. Recording video without a depth reference.',
  depthSaved: 'Depth reference saved. Keep the tripod fixed.',
  cameraNotReopened: 'Camera could not reopen after the scan. Enable camera and retry.',
  netHasFootage: 'This net already has footage. Recover its upload or start a new net.',
  enableCameraFirst: 'Enable your camera first.',
  timingUnavailable: 'Remote timing unavailable. Batting turns can be corrected after upload.',
  timingDisconnected: 'Remote timing disconnected. Batting turns can be corrected after upload.',
  referenceKept: ' Your saved reference will be reused on retry; keep the tripod fixed.',
  recorderInterrupted: 'Camera recording interrupted. Recover your upload below.',
  // Built the same way as `cameraFailed`: 'disk full' gives 'Capture stopped: disk full'. No full
  // stop is added, so the sentence ends exactly as the passed message does.
  captureStopped: (message: string) => `Capture stopped: ${message}`,
  connectionInterrupted:
    'Connection interrupted. Capture is buffered on this device. Keep the app open and retry the upload.',
  nothingCaptured: 'No video was captured. Try starting a new session.',
  stopFirst:
    'Stop recording below to save your footage, then tap Back. Uploads can continue while ORV stays open.',
  closeFailed: 'Could not close the camera. Please try again.',
  finishFirst: 'Finish recording before leaving.',
  turnSideways: 'Turn your phone sideways. This browser controls fullscreen and orientation.',
  microphoneOff: 'Microphone off · allow access in Settings',
  microphoneReady: 'Microphone ready',
} as const;

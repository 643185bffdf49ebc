/** Every sentence the clip player shows. */
export const playerMessages = {
  loadFailed: 'This private link may have expired. Select the shot again to reload it.',
  playRefused: 'Tap play again to start playback.',
  downloadFailed: 'Could not download this clip. Open it again and retry.',
  tooLarge: 'Choose a shorter film to share (45 MB maximum).',
  noStreaming: 'Download is unavailable on this device.',
  timedOut: 'Download timed out. Open the clip and try again.',
  noPicture: 'Play or seek to a frame first.',
  pngFailed: 'Frame export unavailable.',
  fileUnreadable: 'Could not prepare the file.',
  orbitNotReady: 'Pause on a loaded frame first.',
  orbitFailed: 'Reload this shot to prepare a frame.',
  exported: 'Export prepared. Choose where to save or share it.',
  consent:
    'Only share with permission from everyone visible. For a child, confirm their parent or guardian agrees. Exported copies cannot be recalled by ORV. Continue?',
} as const;

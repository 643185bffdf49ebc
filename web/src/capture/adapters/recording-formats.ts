/** The in-app recorders take the first of these that the platform's media recorder supports. */
export const RECORDING_FORMATS = [
  'video/mp4; codecs="avc1.424028, mp4a.40.2"',
  'video/mp4; codecs="avc1.42E01E"',
  'video/mp4',
  'video/webm; codecs="vp9, opus"',
  'video/webm; codecs="vp8, opus"',
  'video/webm',
] as const;

export const NO_FORMAT_MESSAGE = 'No supported video MIME types found';

export function chooseRecordingFormat(isTypeSupported: (type: string) => boolean): string {
  const chosen = RECORDING_FORMATS.find((type) => isTypeSupported(type));
  if (!chosen) throw new Error(NO_FORMAT_MESSAGE);
  return chosen;
}

/**
 * The native plugins draw their camera preview beneath a transparent page; the stand-ins do the
 * same with a muted video element behind everything, marked with the plugin's name.
 */
export function showPreviewBehindPage(stream: MediaStream, plugin: string): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.dataset.simulatedPreview = plugin;
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    zIndex: '-1',
    background: '#000',
  });
  document.body.prepend(video);
  void video.play()?.catch(() => undefined);
  return video;
}

/** Fixed values of the clip player. */

export const SPEED_CHOICES = [0.1, 0.25, 0.5, 0.75, 1, 1.5, 2] as const;
export const ZOOM_CHOICES = [1, 1.5, 2, 3, 4] as const;

export const INK_COLOUR = '#b9ff42';
/** Stroke width in the 100 × 100 drawing space shown over the picture. */
export const INK_WIDTH_ON_SCREEN = 0.4;
/** Stroke width in pixels of an exported frame. */
export const INK_WIDTH_EXPORTED = 3;

/** 45 MiB. */
export const EXPORT_SIZE_LIMIT = 47_185_920;
export const EXPORT_TIME_LIMIT_MS = 60_000;

export const ORBIT_STILL_WIDTH = 1280;
export const ORBIT_STILL_HEIGHT = 720;
export const ORBIT_STILL_QUALITY = 0.85;

export const SHARE_FILE_PREFIX = 'orv-share-';
export const FREEZE_FRAME_FILE_NAME = 'ORV-freeze-frame.png';
export const SHARE_TITLE = 'My ORV batting';
export const SHARE_DIALOG_TITLE = 'Save or share your batting';
/** How long a temporary download address lives before it is released. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000;

export const DEFAULT_FPS = 30;

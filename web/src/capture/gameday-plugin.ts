import type { ListenerHandle, NativePlatform } from './native-plugins';

/** Calls and events of the app's own match-day capture plugin, as the gameday desk relies on them. */

export const GAMEDAY_PLUGIN = 'ORVGameday';

export type GamedayLens = 'wide' | 'tight';
export type GamedayPreviewMode = GamedayLens | 'both';

export interface LensZoom {
  min: number;
  max: number;
  value: number;
}

export interface GamedayOpenAnswer {
  /** Two lenses really opened. */
  dual: boolean;
  zooms?: Partial<Record<GamedayLens, LensZoom>>;
  description?: string;
  /** False when the microphone is unavailable. */
  audio?: boolean;
}

export interface GamedayEvents {
  /** One fragment; `data` is its bytes in Base64. */
  chunk: { angle: GamedayLens; number: number; data: string };
  /** The section has ended on every lens, after its last fragment. */
  finished: Record<string, never> | undefined;
  captureError: { message: string };
  warning: { message: string };
}

export type GamedayEventName = keyof GamedayEvents;

export interface ORVGamedayPlugin {
  open(options: { dual: boolean }): Promise<GamedayOpenAnswer>;
  setView(options: { mode: GamedayPreviewMode }): Promise<void>;
  setZoom(options: {
    angle: GamedayLens;
    factor: number;
  }): Promise<{ angle: GamedayLens; zoom: number }>;
  start(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  copyLink(options: { url: string }): Promise<void>;
  addListener<E extends GamedayEventName>(
    eventName: E,
    listener: (event: GamedayEvents[E]) => void,
  ): Promise<ListenerHandle>;
}

/** What the phone shell offers the gameday desk. */
export interface GamedayBridge {
  platform: NativePlatform;
  available: boolean;
  plugin: ORVGamedayPlugin;
  /** Test builds only: a shorter section than the real one. */
  sectionMs?: number;
}

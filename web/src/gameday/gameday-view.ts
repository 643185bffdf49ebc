import type { Gameday, GamedaySummary } from '../../../contract/gamedays';
import type { GamedayLens, GamedayPreviewMode, LensZoom } from '../capture/native-bridge';
import type { DeskPhase } from './desk-phases';

/** Everything the gameday screen draws: a plain record, replaced on every change. */
export interface GamedayView {
  signedIn: boolean;
  gameday: Gameday | null;
  recent: GamedaySummary[];
  matchName: string;
  tryDual: boolean;
  phase: DeskPhase;
  /** Set-up or start is under way ("Preparing…"). */
  busy: boolean;
  dual: boolean;
  native: boolean;
  webStream: MediaStream | null;
  previewMode: GamedayPreviewMode;
  zoomLens: GamedayLens;
  zooms: Partial<Record<GamedayLens, LensZoom>>;
  zoomBusy: boolean;
  errorText: string;
  detailText: string;
  wallClock: string;
  displayedSeconds: number;
  fragmentsAcknowledged: number;
  localRecordings: number;
  recovering: boolean;
  detailsOpen: boolean;
  /** The fan link shown on the sharing card; empty when none is known on this device. */
  fanLink: string;
  createLinkNow: boolean;
  shareConsent: boolean;
  sharingStatus: string;
  sharingOpen: boolean;
  stopDialogOpen: boolean;
  /** The match whose finish is running, or ''. */
  finishingId: string;
  /** The loaded match's finish waits on this device for the service. */
  finishPending: boolean;
}

export const initialGamedayView: GamedayView = {
  signedIn: false,
  gameday: null,
  recent: [],
  matchName: '',
  tryDual: true,
  phase: 'closed',
  busy: false,
  dual: false,
  native: false,
  webStream: null,
  previewMode: 'both',
  zoomLens: 'wide',
  zooms: {},
  zoomBusy: false,
  errorText: '',
  detailText: '',
  wallClock: '—',
  displayedSeconds: 0,
  fragmentsAcknowledged: 0,
  localRecordings: 0,
  recovering: false,
  detailsOpen: false,
  fanLink: '',
  createLinkNow: false,
  shareConsent: false,
  sharingStatus: '',
  sharingOpen: false,
  stopDialogOpen: false,
  finishingId: '',
  finishPending: false,
};

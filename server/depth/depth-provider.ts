import type { SubjectBox } from '../../contract/orbits.js';
import type { DepthProviderKind, DepthSettings } from './depth-settings.js';
import { localDepthProvider } from './local-provider.js';
import { outsideDepthProvider } from './outside-provider.js';

export { FilmProblem } from './film-problem.js';

export interface FilmOrder {
  /** The service's own clip of the shot: the frame is always taken from it. */
  clip: string;
  seconds: number;
  box: SubjectBox;
  /** Where the finished film goes. */
  target: string;
  /** The provider's name for work it began on an earlier attempt, if any. */
  operation: string | null;
  /** Keeps the provider's name for its work, so a later attempt continues it. */
  rememberOperation(operation: string): Promise<void>;
}

/** What makes freeze & shift films; the job and the routes know nothing else of it. */
export interface DepthProvider {
  readonly kind: DepthProviderKind;
  makeFilm(order: FilmOrder): Promise<void>;
  /** Asks the provider to forget what it keeps of one film; done is done, so safe to repeat. */
  removeAssets(operation: string): Promise<void>;
}

export function depthProviderFor(
  settings: DepthSettings,
  kind: string = settings.provider ?? '',
): DepthProvider | null {
  if (kind === 'local') return localDepthProvider;
  if (kind === 'outside' && settings.outsideUrl) return outsideDepthProvider(settings);
  return null;
}

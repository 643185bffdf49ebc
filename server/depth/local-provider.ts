import type { DepthProvider } from './depth-provider.js';
import { renderFreezeShiftFilm } from './freeze-shift-film.js';

/**
 * For development and tests: no depth estimation, the background is taken as one plane. The
 * film comes from the clip alone, so nothing leaves the service and there are no assets.
 */
export const localDepthProvider: DepthProvider = {
  kind: 'local',
  async makeFilm(order) {
    await renderFreezeShiftFilm(order);
  },
  async removeAssets() {},
};

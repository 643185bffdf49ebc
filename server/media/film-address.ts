import { MEDIA_TICKET_SECONDS } from '../../contract/processing.js';
import { nowSeconds } from '../clock.js';
import type { SignedMediaAddress, SigningContext } from './media-address.js';
import { signature } from './tickets.js';

/** What the signature of a highlight film is made over (never a session's id). */
export const filmSignatureScope = (filmId: string) => `film:${filmId}`;
export const FILM_ASSET = 'film';

/** The signed address of a highlight film, valid for `MEDIA_TICKET_SECONDS`. */
export function signFilmAddress(ctx: SigningContext, filmId: string): SignedMediaAddress {
  const expires = Math.floor(nowSeconds()) + MEDIA_TICKET_SECONDS;
  const sig = signature(
    ctx.secrets.mediaTicketKey,
    filmSignatureScope(filmId),
    FILM_ASSET,
    expires,
  );
  const path = `/film-media/${filmId}?expires=${String(expires)}&sig=${sig}`;
  return { path, url: `${ctx.config.publicApiUrl}${path}` };
}

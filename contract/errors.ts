import { z } from 'zod';

/** Every non-2xx answer of the service carries a user-facing `detail` sentence. */
export const errorBody = z.object({
  detail: z.string(),
  /** Identity failures also carry a stable code such as "auth/invalid-email". */
  code: z.string().optional(),
});
export type ErrorBody = z.infer<typeof errorBody>;

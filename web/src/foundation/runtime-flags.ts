import { buildConfig } from './build-config';

/** Two switches fixed by the build; they never change while the app runs. */
export interface RuntimeFlags {
  /** The identity service and the video service are configured for this build. */
  readonly cloudConfigured: boolean;
  /** The reduced web edition, not the app inside the phone shell. */
  readonly webEdition: boolean;
}

export const runtimeFlags: RuntimeFlags = Object.freeze({
  cloudConfigured: buildConfig.cloudConfigured,
  webEdition: buildConfig.webEdition,
});

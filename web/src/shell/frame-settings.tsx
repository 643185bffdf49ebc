import { createContext, useContext, type ReactNode } from 'react';
import { identityClient, type AuthListener, type IdentityUserRecord } from '../service/identity';
import { videoService } from '../service/video-service-client';
import { runtimeFlags, type RuntimeFlags } from '../foundation/runtime-flags';

/** What the frame needs of the identity service. */
export interface FrameIdentity {
  readonly currentUser: IdentityUserRecord | null;
  onAuthStateChanged(listener: AuthListener): () => void;
  reload(): Promise<void>;
}

/**
 * The start-up settings the frame reads: the build's flags, the identity service and whether a
 * video service is configured. The app runs on the defaults; tests provide their own.
 */
export interface FrameSettings {
  flags: RuntimeFlags;
  identity: () => FrameIdentity;
  serviceBaseUrl: string;
}

const defaults: FrameSettings = {
  flags: runtimeFlags,
  identity: identityClient,
  serviceBaseUrl: videoService.baseUrl(),
};

const FrameSettingsContext = createContext<FrameSettings>(defaults);

export function FrameSettingsProvider({
  settings,
  children,
}: {
  settings: Partial<FrameSettings>;
  children: ReactNode;
}) {
  return (
    <FrameSettingsContext.Provider value={{ ...defaults, ...settings }}>
      {children}
    </FrameSettingsContext.Provider>
  );
}

export function useFrameSettings(): FrameSettings {
  return useContext(FrameSettingsContext);
}

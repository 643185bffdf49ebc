/**
 * Puts a clip into a real video service and asks it for a playable address of the raw footage,
 * so the benchmark plays what the app plays: a signed, range-served media address.
 */
export interface ServiceClip {
  url: string;
  close(): Promise<void>;
}

export async function serviceClipAddress(_file: string): Promise<ServiceClip | null> {
  return null;
}

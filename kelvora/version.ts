/** Built into this build; compared as text with the server's iOS version. */
export const currentVersion = '1';

/**
 * Whether the server's iOS version sends this build to the update prompt: any
 * text but this build's own, character for character. Only the iOS version
 * decides, on every platform.
 */
export function updateRequired(serverVersion: string): boolean {
  return serverVersion !== currentVersion;
}

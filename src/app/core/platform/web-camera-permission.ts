import { PermissionDenied } from './permission-denied';

/**
 * The browser's answer to a camera that would not open, when it is a refusal for good: the
 * site's camera permission is blocked, and only the browser's site settings can lift it.
 * Null for any other failure, a refusal of this one time included.
 */
export async function blockedCamera(
  failure: unknown,
  permissions: Pick<Permissions, 'query'> | null = globalThis.navigator?.permissions ?? null,
): Promise<PermissionDenied | null> {
  const name = typeof failure === 'object' && failure !== null ? (failure as Error).name : '';
  if (name !== 'NotAllowedError' || !permissions) return null;
  try {
    const status = await permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'denied' ? new PermissionDenied('camera') : null;
  } catch {
    // A browser that cannot say (Firefox knows no "camera" here): a plain refusal.
    return null;
  }
}

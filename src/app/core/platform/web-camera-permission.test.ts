/*
 * Runs blockedCamera on pairs of a failure and a permission state: only a NotAllowedError with the
 * state "denied" gives a PermissionDenied, and the other rows give null.
 */
import { PermissionDenied } from './permission-denied';
import { blockedCamera } from './web-camera-permission';

const notAllowed = new DOMException('Permission denied', 'NotAllowedError');
const permissions = (state: PermissionState | Error) => ({
  query: async () => {
    // Makes the query reject, which blockedCamera has to turn into null.
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

describe('blockedCamera', () => {
  it.each([
    ['a refusal while the site is blocked', notAllowed, permissions('denied'), true],
    ['a refusal of this once', notAllowed, permissions('prompt'), false],
    [
      'a refusal where the browser cannot say',
      notAllowed,
      permissions(new TypeError('camera')),
      false,
    ],
    ['no camera at all', new DOMException('none', 'NotFoundError'), permissions('denied'), false],
    ['a refusal without a permissions API', notAllowed, null, false],
  ])('%s', async (_case, failure, api, denied) => {
    // The null row must pass null itself, since undefined would bring in the default, the
    // browser's own permissions.
    const result = await blockedCamera(failure, api);
    if (denied) expect(result).toBeInstanceOf(PermissionDenied);
    else expect(result).toBeNull();
  });
});

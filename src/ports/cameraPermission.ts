/** What the device says about using the camera; "unknown" where it cannot tell. */
export type CameraPermissionStatus = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface CameraPermission {
  status(): Promise<CameraPermissionStatus>;
}

/** The Permissions API; browsers that do not know the "camera" name answer "unknown". */
export class WebCameraPermission implements CameraPermission {
  async status(): Promise<CameraPermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' });
      return status.state;
    } catch {
      return 'unknown';
    }
  }
}

/** For tests and places without a camera question: always the given answer. */
export class FixedCameraPermission implements CameraPermission {
  constructor(private readonly answer: CameraPermissionStatus) {}

  status(): Promise<CameraPermissionStatus> {
    return Promise.resolve(this.answer);
  }
}

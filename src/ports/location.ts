/**
 * The device's position and the permission to read it. "permanentlyDenied" means the system will
 * not ask again (on the web: the site's setting says "block"); "denied" that the person said no
 * this time, or has not been asked yet.
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPort {
  /** The permission as it stands, without asking. */
  permissionStatus(): Promise<LocationPermission>;
  /**
   * Asks for the permission where needed and, when granted, reads the position at medium
   * accuracy; a position that cannot be read (no signal, timeout) is none.
   */
  requestPosition(): Promise<{ permission: LocationPermission; position?: DevicePosition }>;
}

const permissionDenied = 1;

/** Web adapter: the Geolocation API for the position, the Permissions API for the status. */
export class WebLocationPort implements LocationPort {
  constructor(private readonly nav: Navigator = navigator) {}

  async permissionStatus(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'permanentlyDenied'
          : 'denied';
    } catch {
      // Browsers without the Permissions API still ask when the position is read.
      return 'denied';
    }
  }

  requestPosition(): Promise<{ permission: LocationPermission; position?: DevicePosition }> {
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        ({ coords }) => {
          resolve({
            permission: 'granted',
            position: { latitude: coords.latitude, longitude: coords.longitude },
          });
        },
        (error) => {
          if (error.code !== permissionDenied) {
            resolve({ permission: 'granted' });
            return;
          }
          void this.permissionStatus().then((permission) => {
            resolve({ permission: permission === 'granted' ? 'denied' : permission });
          });
        },
        // Medium accuracy: the network's position is enough, and a recent one will do.
        { enableHighAccuracy: false, maximumAge: 60_000, timeout: 20_000 },
      );
    });
  }
}

/** In-memory adapter for tests: a fixed permission and position. */
export class MemoryLocationPort implements LocationPort {
  requests = 0;

  constructor(
    public permission: LocationPermission,
    public position?: DevicePosition,
  ) {}

  permissionStatus(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPosition(): Promise<{ permission: LocationPermission; position?: DevicePosition }> {
    this.requests += 1;
    return Promise.resolve(
      this.permission === 'granted' && this.position !== undefined
        ? { permission: this.permission, position: this.position }
        : { permission: this.permission },
    );
  }
}

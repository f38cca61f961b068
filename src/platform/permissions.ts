// Runtime permissions: their status, the request, and the app's page of the system settings.
//
// The camera is opened with getUserMedia in the browser and in the Android web view alike (the
// native shell hands the web view the camera permission), so its state comes from the Permissions
// API and from getUserMedia's answer on both. Storage and photos are device permissions: a browser
// has none and counts them as granted; the native app asks the Filesystem plugin, which answers
// granted from Android 13 on, where the app's own files need none.

export type PermissionKind = 'storage' | 'photos' | 'camera';

/**
 * `denied`: not granted, and the app may ask; `permanentlyDenied`: refused for good, only the
 * system settings can change it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited';

export interface Permissions {
  /** The Android SDK level, or null off Android. */
  androidSdkLevel(): number | null;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user; the answer is the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings (nothing in a browser). */
  openAppSettings(): Promise<void>;
}

export interface CameraAccess {
  query?: () => Promise<PermissionState | null>;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
}

async function queryCamera(): Promise<PermissionState | null> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return answer.state;
  } catch {
    // A browser that cannot query the camera's permission: getUserMedia will tell.
    return null;
  }
}

/** The camera permission through the Permissions API and getUserMedia. */
export class MediaCameraPermission {
  private readonly query: () => Promise<PermissionState | null>;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;

  constructor(access: CameraAccess = {}) {
    this.query = access.query ?? queryCamera;
    this.getUserMedia =
      access.getUserMedia ?? ((constraints) => navigator.mediaDevices.getUserMedia(constraints));
  }

  async status(): Promise<PermissionStatus> {
    const state = await this.query();
    if (state === 'granted') return 'granted';
    // A refusal the browser remembers is not asked again: only the site settings change it.
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async request(): Promise<PermissionStatus> {
    try {
      const stream = await this.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return 'denied';
      }
      // No camera, or one that is busy: not a matter of permission; the preview stays empty.
      return 'granted';
    }
  }
}

export class WebPermissions implements Permissions {
  constructor(private readonly camera = new MediaCameraPermission()) {}

  androidSdkLevel(): number | null {
    return null;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'camera' ? this.camera.status() : 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'camera' ? this.camera.request() : 'granted';
  }

  async openAppSettings(): Promise<void> {}
}

/** Android's SDK level from the web view's user agent ("Android 13" is level 33). */
export function androidSdkLevelFromUserAgent(userAgent: string): number | null {
  const match = /Android (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!match) return null;
  const major = Number(match[1]);
  const levels: Record<number, number> = { 8: 26, 9: 28, 10: 29, 11: 30, 12: 31 };
  if (major >= 13) return major + 20;
  return levels[major] ?? 21;
}

type CapacitorPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

function fromCapacitor(state: CapacitorPermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/** The native app: storage and photos through the Filesystem plugin, the settings page through native settings. */
export class CapacitorPermissions implements Permissions {
  constructor(private readonly camera = new MediaCameraPermission()) {}

  androidSdkLevel(): number | null {
    return androidSdkLevelFromUserAgent(navigator.userAgent);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') return this.camera.status();
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') return this.camera.request();
    const { Filesystem } = await import('@capacitor/filesystem');
    const state = (await Filesystem.requestPermissions()).publicStorage;
    // Refused at this request: the user may be asked again later.
    return state === 'granted' ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}

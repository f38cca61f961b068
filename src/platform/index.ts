// The one place that chooses the platform's facilities: the device's (Capacitor plugins) in the
// native app, the browser's otherwise. Everything else reaches browser and device APIs through
// `platform`, and tests put fakes in with `setPlatformForTests`.

import { Capacitor } from '@capacitor/core';
import type { AlarmScheduler } from './alarms';
import { type AppLinks, type BackButton, CapacitorAppEvents, WebAppLinks, WebBackButton } from './app_events';
import { type AppFiles, opfsAppFiles } from './app_files';
import { CapacitorAppFiles } from './app_files_capacitor';
import { type AppUpdateChecker, noStoreUpdates, StoreAppUpdateChecker } from './app_update';
import { type AudioRecorder, MediaAudioRecorder } from './audio_recorder';
import {
  type BackgroundTaskScheduler,
  defaultRegistrationStore,
  TimerTaskScheduler,
} from './background_tasks';
import type { BiometricAuth } from './biometric';
import type { Camera } from './camera';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import { CapacitorConnectivity, type Connectivity, WebConnectivity } from './connectivity';
import { type Device, deviceFor, type PlatformName } from './device';
import type { Downloader } from './downloader';
import { cordovaHtmlPdf, type HtmlPdf, webHtmlPdf } from './html_pdf';
import { fetchHttpClient, type HttpClient } from './http';
import { anchorLauncher, type Launcher } from './launcher';
import { type NamedLocks, namedLocks } from './locks';
import { createFileOpener, type FileOpener } from './open_with';
import { CapacitorPermissions, type Permissions, WebPermissions } from './permissions';
import { type NamedPorts, WebNamedPorts } from './ports';
import { OrderedSecureStorage, type SecureStorage } from './secure_storage';
import { createSharer, type Sharer } from './share';
import { standardValidators, type Validators } from './validators';
import { WebSecureStorage } from './web_secure_storage';

export type { AlarmScheduler } from './alarms';
export type { AppLinks, BackButton } from './app_events';
export { APP_LINK_EVENT } from './app_events';
export type { AppFiles } from './app_files';
export type { AppUpdateChecker, AppUpdateInfo } from './app_update';
export type {
  BackgroundTaskScheduler,
  ExistingWorkPolicy,
  OneOffTaskOptions,
  TaskDispatcher,
} from './background_tasks';
export type { BiometricAuth } from './biometric';
export { BiometricPlatformError, BiometricSealError, BiometricUnsupportedError } from './biometric_auth';
export type { Camera, CameraDescription, CameraFacing, CameraSession } from './camera';
export type { Connectivity } from './connectivity';
export type { Device, PlatformName } from './device';
export { DownloadTaskStatus } from './download_common';
export type { DownloadCallback, Downloader, DownloadRequest, StorageAccess } from './downloader';
export type { HtmlPdf } from './html_pdf';
export type { HttpBytesAnswer, HttpClient, HttpPutAnswer } from './http';
export type { Launcher } from './launcher';
export type { NamedLocks } from './locks';
export type { FileOpener, OpenResult } from './open_with';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions';
export type { NamedPorts, ReceivePort, SendPort } from './ports';
export type { SecureStorage } from './secure_storage';
export type { SharedFile, ShareResult, Sharer } from './share';
export type { Validators } from './validators';

export interface Facilities {
  secureStorage: SecureStorage;
  connectivity: Connectivity;
  appLinks: AppLinks;
  backButton: BackButton;
  /** One-off background tasks (the background upload). */
  backgroundTasks: BackgroundTaskScheduler;
  /** Recurring exact alarms (the whole-project download). */
  alarms: AlarmScheduler;
  ports: NamedPorts;
  /** Named locks shared by the page and its workers. */
  locks: NamedLocks;
  device: Device;
  validators: Validators;
  appUpdate: AppUpdateChecker;
  /** The fingerprint (or other biometric) check of fingerprint sign-in. */
  biometric: BiometricAuth;
  /** The download manager of the file menu. */
  downloader: Downloader;
  /** Whole-resource HTTP reads apart from the GraphQL clients (company logos). */
  http: HttpClient;
  /** The app's own files in its documents directory. */
  appFiles: AppFiles;
  /** Opening a saved file with the system's handler. */
  fileOpener: FileOpener;
  /** The system share sheet. */
  share: Sharer;
  /** Links opened outside the app. */
  launcher: Launcher;
  /** The live camera of the photo screen. */
  camera: Camera;
  /** Runtime permissions and the app's page of the system settings. */
  permissions: Permissions;
  /** The voice-note recorder. */
  audioRecorder: AudioRecorder;
  /** HTML documents converted into A4 PDF files (the reports built on the device). */
  htmlPdf: HtmlPdf;
}

export interface Platform extends Facilities {
  /** Starts the event sources (app links, back button). Called once, first thing at start-up. */
  initialize(): void;
}

function currentPlatformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * A facility whose code loads at its first use rather than with the first screen: each call waits
 * for it and then goes to it, so every method of such a facility answers a promise.
 */
function loadedOnUse<T extends object>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_, key) {
      // Not a promise itself: awaiting the facility gives the facility.
      if (key === 'then') return undefined;
      return (...args: unknown[]) => {
        loaded ??= load();
        return loaded.then((facility) =>
          (Reflect.get(facility, key) as (...a: unknown[]) => unknown).apply(facility, args),
        );
      };
    },
  });
}

function choose(): { facilities: Facilities; start: () => void } {
  const name = currentPlatformName();
  const fileOpener = createFileOpener();
  const common = {
    // Both keep their timers in the page and their registrations on the device; in the native app
    // the system's background wake-ups also run what is due (see background_fetch).
    backgroundTasks: new TimerTaskScheduler(defaultRegistrationStore()),
    alarms: loadedOnUse(() =>
      import('./alarms').then((m) => new m.TimerAlarmScheduler(m.defaultAlarmDueStore())),
    ),
    ports: new WebNamedPorts(),
    locks: namedLocks(),
    device: deviceFor(name),
    validators: standardValidators,
    biometric: loadedOnUse(() => import('./biometric').then((m) => m.createBiometricAuth())),
    downloader: loadedOnUse(() =>
      import('./downloader').then((m) => m.createDownloader((path) => fileOpener.open(path))),
    ),
    fileOpener,
    share: createSharer(),
    launcher: anchorLauncher,
    http: fetchHttpClient,
    audioRecorder: new MediaAudioRecorder(() => platform.appFiles),
    // The app's files as they are at the time of the call, so that a fake put in by a test serves.
    camera: loadedOnUse(() =>
      import('./camera').then(
        (m) =>
          new m.MediaCamera({
            temporaryDirectory: () => platform.appFiles.temporaryDirectory(),
            writeBytes: (path, bytes) => platform.appFiles.writeBytes(path, bytes),
          }),
      ),
    ),
  };
  if (Capacitor.isNativePlatform()) {
    const events = new CapacitorAppEvents();
    return {
      facilities: {
        ...common,
        appFiles: new CapacitorAppFiles(),
        htmlPdf: cordovaHtmlPdf(() => platform.appFiles),
        permissions: new CapacitorPermissions(),
        appUpdate: new StoreAppUpdateChecker(),
        secureStorage: new OrderedSecureStorage(new CapacitorSecureStorage()),
        connectivity: new CapacitorConnectivity(),
        appLinks: events,
        backButton: events,
      },
      start: () => {
        events.start();
        const scheduler = common.backgroundTasks;
        void import('./background_fetch')
          .then(({ wireBackgroundFetch }) => wireBackgroundFetch(() => scheduler.runDue()))
          .catch((error: unknown) => console.error('Background wake-ups are not available', error));
      },
    };
  }
  const links = new WebAppLinks();
  const back = new WebBackButton();
  return {
    facilities: {
      ...common,
      appFiles: opfsAppFiles,
      htmlPdf: webHtmlPdf(() => platform.appFiles),
      permissions: new WebPermissions(),
      // A browser has no store listing: the version check never asks.
      appUpdate: noStoreUpdates,
      secureStorage: new OrderedSecureStorage(new WebSecureStorage()),
      connectivity: new WebConnectivity(),
      appLinks: links,
      backButton: back,
    },
    start: () => {
      links.start();
      back.start();
    },
  };
}

const chosen = choose();
const originals: Facilities = { ...chosen.facilities };
let started = false;

export const platform: Platform = {
  ...chosen.facilities,
  initialize() {
    if (started) return;
    started = true;
    chosen.start();
  },
};

/** Replaces some facilities (fakes in tests); returns a function that puts the previous ones back. */
export function setPlatformForTests(replacements: Partial<Facilities>): () => void {
  const previous: Partial<Facilities> = {};
  for (const key of Object.keys(replacements) as Array<keyof Facilities>) {
    (previous as Record<string, unknown>)[key] = platform[key];
  }
  Object.assign(platform, replacements);
  return () => {
    Object.assign(platform, previous);
  };
}

/** Puts every facility chosen at start-up back. */
export function resetPlatformForTests(): void {
  Object.assign(platform, originals);
}

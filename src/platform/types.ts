// What the app asks of each device service. Every service has a native implementation
// (x.ts, over the Expo module), a browser one (x.web.ts) and a memory one for tests
// (testing/x.ts); all three follow these contracts.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermission {
  status: PermissionStatus;
  granted: boolean;
  /** Whether the system would still show its permission dialog. */
  canAskAgain: boolean;
}

export type ChannelImportance = 'max' | 'high' | 'default' | 'low' | 'min';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
  /** A bundled sound file name ("klasik_ton.wav"); undefined: system default; null: silent. */
  sound?: string | null;
  vibrationPattern?: number[];
  lightColor?: string;
  lockscreenVisibility?: 'public' | 'private' | 'secret';
  bypassDnd?: boolean;
}

/** Weekday numbering of the notification service: 1 = Sunday … 7 = Saturday. */
export type NotificationTrigger =
  | { type: 'date'; date: number; channelId?: string }
  | { type: 'daily'; hour: number; minute: number; channelId?: string }
  | { type: 'weekly'; weekday: number; hour: number; minute: number; channelId?: string }
  | { type: 'timeInterval'; seconds: number; repeats?: boolean; channelId?: string };

export interface NotificationContent {
  title: string;
  body: string;
  data?: Record<string, unknown>;
  /** "default", a bundled file name, or absent for no sound. */
  sound?: string;
  priority?: 'max' | 'high' | 'default' | 'low' | 'min';
}

export interface NotificationRequest {
  identifier?: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface PendingNotification {
  identifier: string;
  content: NotificationContent;
  trigger: NotificationTrigger;
}

export interface Subscription {
  remove(): void;
}

export interface Notifications {
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  setChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  listChannels(): Promise<NotificationChannel[]>;
  /** Schedules and resolves with the identifier (the given one, or one the service assigns). */
  schedule(request: NotificationRequest): Promise<string>;
  listPending(): Promise<PendingNotification[]>;
  cancel(identifier: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Notifications arriving while the app is open: banner, list and sound, badge untouched. */
  installForegroundPresentation(): void;
  /** Called with the data of each tapped notification (an empty record when it had none). */
  addTapListener(listener: (data: Record<string, unknown>) => void): Subscription;
}

export interface Updates {
  /** Checks for a published update; when there is one, downloads it and restarts with it. */
  checkFetchAndReload(): Promise<void>;
}

export interface Splash {
  preventAutoHide(): void;
  hide(): void;
}

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface Lifecycle {
  currentState(): LifecycleState;
  addChangeListener(listener: (state: LifecycleState) => void): Subscription;
}

export type DeviceScheme = 'light' | 'dark' | null;

export interface ColorScheme {
  get(): DeviceScheme;
  addChangeListener(listener: (scheme: DeviceScheme) => void): Subscription;
}

export interface SettingsLauncher {
  /** Opens an Android settings screen by its action, with optional data; rejects when it cannot. */
  open(action: string, data?: string): Promise<void>;
}

/** One image the user picked; `file` holds its bytes where the platform hands them over (browser). */
export interface PickedImage {
  uri: string;
  width?: number;
  height?: number;
  file?: Blob;
}

export interface ImagePicker {
  /** Asks for access to the photo library; resolves whether it was granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** One image from the library, cropped to a square and compressed; null when cancelled. */
  pickSquareImage(): Promise<PickedImage | null>;
  /** The upload body of a profile photo: one part "avatar", named "avatar.jpg", of type "image/jpeg". */
  avatarForm(image: PickedImage): FormData;
}

export interface ExactAlarms {
  /** Whether alarms ring at their minute; always true below Android 12 and in a browser. */
  canSchedule(): Promise<boolean>;
  /** Opens the system page where the user allows this app's exact alarms; rejects when it cannot. */
  openSettings(): Promise<void>;
}

export interface BackgroundWork {
  /**
   * Gives the periodic task its body; called at module load, before the system may start it. The
   * body resolves false when its work failed.
   */
  define(name: string, body: () => Promise<boolean>): void;
  /** Asks the system to run the task at most every `minutes`; rejects where it cannot. */
  register(name: string, minutes: number): Promise<void>;
}

/** How the phone proves its owner: biometrics, or the screen lock's PIN, pattern or password. */
export type AppLockMethod = 'biometric' | 'credential';

export type AppLockSupport =
  { available: true; method: AppLockMethod } | { available: false; reason: string };

/** The outcome of one check; "unavailable" when the phone no longer has any way to check. */
export type AppLockResult = 'allowed' | 'denied' | 'cancelled' | 'unavailable';

export interface AppLock {
  support(): Promise<AppLockSupport>;
  /** Shows the system's check; never rejects. */
  authenticate(): Promise<AppLockResult>;
}

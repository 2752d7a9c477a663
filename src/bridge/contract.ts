// The host service interface, declared once. The bridge builds the page objects from `bridgeContract`,
// the host registers its handlers against `RequestChannels` and `SendChannels`, and both sides share
// the notice formats of `PushChannels`.

/** The one place the session cookies live in the host's cookie jar; no request is ever sent to it. */
export const LOCAL_COOKIE_ORIGIN = 'http://127.0.0.1:47613';
/** The session cookie holding the server token; the host removes it when a window closes. */
export const TOKEN_COOKIE_NAME = 'ivratoken';
/** The shared key-value store's key of the machine identifier, written by the launcher's page. */
export const SERIAL_NUMBER_KEY = 'serial_number';

/** The name under which the host exposes its one binding to the pages. */
export const HOST_BINDING_NAME = '__ivraHostCall';
/** The global through which the host pushes notices into a page's bridge. */
export const BRIDGE_DISPATCH_NAME = '__ivraBridgeDispatch';
/** The global the host uses to tell a page's bridge about its window. */
export const BRIDGE_CONTROL_NAME = '__ivraBridgeControl';
/** The global holding the installation's settings that pages need (read-only). */
export const PAGE_CONFIG_NAME = 'ivraConfig';

export type SuspendReason = 'lock' | 'shutdown' | 'close';

export interface CookieRecord {
  name: string;
  value: string;
  url?: string;
  path?: string;
  domain?: string;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'lax' | 'strict' | 'no_restriction' | 'unspecified' | string;
  expirationDate?: number;
}

export interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  httpOnly: boolean;
  secure: boolean;
  sameSite: string;
  expirationDate?: number;
  session: boolean;
}

export type FolderResult = { data: { path: string } } | { errors: { message: string } };
/** A content's, topic's, subject's, item's or the whole tree's status after a verification. */
export type SyncStatus = 'latest' | 'outdated' | 'unknown';
/** The verified tree and its overall status, or the text "error" when the tree could not be verified. */
export type VerifyResult = { data: unknown[]; overAllStatus: SyncStatus } | { errors: 'error' };
export interface DownloadAllConfig {
  /** The download folder. */
  pathName: string;
  username?: string;
}
/** A link of a download of all subjects that could not be fetched. */
export interface DownloadFailure {
  url: string;
  fileName: string;
  message: string;
}
/** The local file URLs now present, in list order, and the links that failed. */
export type DownloadAllResult =
  { data: string[]; failed: DownloadFailure[] } | { errors: { message: string } };
export interface SuccessMessage {
  success: boolean;
  message: string;
}
export interface LoginUserResult extends SuccessMessage {
  userDetails?: unknown;
  jsonData?: unknown;
}
export interface UpdateUserPayload {
  password?: string;
  user?: unknown;
  jsonData?: unknown;
}
export interface CaptureSource {
  id: string;
  name: string;
  [key: string]: unknown;
}
export type SaveVideoResult =
  { success: true; filePath: string } | { success: false; message: string };
export type InstallUpdateResult = { success: true } | { success: false; error: string };
/** The result of an update check; a failed check carries `error` and no `version`. */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  version?: string;
  currentVersion: string;
  isUpToDate: boolean;
  error?: string;
}

/** The processor load and temperatures; temperatures the system does not report are "Unknown". */
export interface CpuPerformance {
  loadPercentage: string;
  avgLoad: number;
  coresLoad?: string[];
  temperature: number | 'Unknown';
  maxTemperature: number | 'Unknown';
}
export interface NetworkAddress {
  address: string;
  netmask: string;
  family: string;
  mac: string;
  internal: boolean;
  cidr?: string | null;
  scopeid?: number;
}
/** The device record: facts of the machine, each with its fallback when it cannot be read. */
export interface DeviceInfo {
  system: { deviceName: string; platform: string; release: string; arch: string; uptime: number };
  /** The processor facts as the system reports them (absent when unreadable), and the load. */
  cpu: {
    manufacturer?: string;
    brand?: string;
    speed?: number;
    cores?: number;
    physicalCores?: number;
    cache?: {
      l1d: number | null;
      l2: number | null;
      l3: number | null;
      [key: string]: unknown;
    } | null;
    [fact: string]: unknown;
    performance: CpuPerformance | null;
  };
  device: { manufacturer: string; model: string; type: string; isBatteryPowered: boolean };
  os: {
    osName: string;
    osVersion: string;
    buildID: string;
    internalBuildID: string;
    serialNumber: string;
  };
  /** In units of 10^9 bytes, two decimals. */
  memory: { totalMemoryGB: string; freeMemoryGB: string };
  storage: { totalStorageGB: 'Unknown'; freeStorageGB: 'Unknown' };
  network: { publicIP: string; interfaces: Record<string, NetworkAddress[]> };
  runtime: { node: string; playwright: string; chromium: string };
}
/** Disk totals in units of 1024^3 bytes, two decimals; `drives` is filled on Windows only. */
export interface StorageInfo {
  total: string;
  free: string;
  drives: Record<string, { total: string; free: string }>;
}

/** Requests: the page sends the arguments and gets one result or one rejection. */
export interface RequestChannels {
  'launch-main-app': { args: []; result: void };
  'close-main-app': { args: []; result: void };
  'check-for-updates': { args: []; result: UpdateCheckResult };
  'install-update': { args: []; result: InstallUpdateResult };

  'get-device-info': { args: []; result: unknown };
  'launch-settings-window': { args: []; result: void };
  'close-settings-window': { args: []; result: void };
  'launch-maintenance-window': { args: []; result: void };
  'close-maintenance-window': { args: []; result: void };
  'launch-offlineSync-window': { args: []; result: void };
  'close-offlineSync-window': { args: []; result: void };
  'launch-install-update-window': { args: []; result: void };
  'close-install-update-window': { args: []; result: void };
  'close-launcher-window': { args: []; result: void };
  'minimize-launcher-window': { args: []; result: void };

  'register-user': {
    args: [username: string, password: string, userData: unknown, jsonData: unknown];
    result: boolean;
  };
  'update-user': { args: [username: string, payload: UpdateUserPayload]; result: boolean };
  'auth-user': { args: [username: string]; result: boolean };
  'login-user': { args: [username: string, password: string]; result: LoginUserResult };

  'set-cookie': { args: [cookie: CookieRecord]; result: void };
  'get-cookie': { args: [name: string]; result: StoredCookie | null };
  'delete-cookie': { args: [url: string, name: string]; result: void };

  'select-folder': { args: []; result: FolderResult };
  'default-folder': { args: []; result: FolderResult };
  'download-all-subjects': {
    args: [subjects: string, config: DownloadAllConfig];
    result: DownloadAllResult;
  };
  'download-content': {
    args: [url: string, downloadPath: string, fileName: string, basePath: string];
    result: string;
  };
  'check-update-json': { args: [enrollments: unknown, basePath: string]; result: VerifyResult };
  'check-update-offline-json': {
    args: [enrollments: unknown, basePath: string];
    result: VerifyResult;
  };

  'move-dir-to-temp': { args: [folder: string]; result: string };
  'run-migrations': { args: [remoteUrl: string, basePath: string]; result: SuccessMessage };
  'get-storage': { args: []; result: unknown };

  'handle-download-path': { args: [path: string]; result: void };

  'get-screen-sources': { args: []; result: CaptureSource[] };
  'save-video': {
    args: [video: { videoBuffer: Uint8Array; fileName?: string }];
    result: SaveVideoResult;
  };
}

/** One-way sends: the page sends and gets nothing back. */
export interface SendChannels {
  'toggle-camera-window': [];
  'print-preview': [html: string];
}

/** Notices the host pushes to a window, with the one value each carries. */
export interface PushChannels {
  'system-suspend': SuspendReason;
  'on-download-path-changed': string;
  'start-camera': undefined;
  'print-preview-done': string;
}

export type RequestChannel = keyof RequestChannels;
export type SendChannel = keyof SendChannels;
export type PushChannel = keyof PushChannels;

type RequestMember = { kind: 'request'; channel: RequestChannel; dropArgs?: true };
type SendMember = { kind: 'send'; channel: SendChannel };
type GenericSendMember = { kind: 'send-any' };
type SubscribeMember = {
  kind: 'subscribe' | 'subscribe-once';
  channel: PushChannel;
  /** `event-value`: the listener gets a notice value first, then the pushed value. */
  listener: 'event-value' | 'value';
};
export type MemberSpec = RequestMember | SendMember | GenericSendMember | SubscribeMember;

const request = <C extends RequestChannel>(channel: C) => ({ kind: 'request', channel }) as const;

export const bridgeContract = {
  launcher: {
    launchMainApp: request('launch-main-app'),
    closeMainApp: request('close-main-app'),
    checkForUpdates: request('check-for-updates'),
    installUpdate: request('install-update'),
  },
  general: {
    getDeviceInfo: request('get-device-info'),
    launchSettingsWindow: request('launch-settings-window'),
    closeSettings: request('close-settings-window'),
    launchMaintenanceWindow: request('launch-maintenance-window'),
    closeMaintenance: request('close-maintenance-window'),
    launchOfflineSyncWindow: request('launch-offlineSync-window'),
    closeOfflineSyncWindow: request('close-offlineSync-window'),
    launchInstallUpdatesWindow: request('launch-install-update-window'),
    closeInstallUpdatesWindow: request('close-install-update-window'),
    closeLauncherWindow: request('close-launcher-window'),
    minimizeLauncherWindow: request('minimize-launcher-window'),
  },
  auth: {
    registerUser: request('register-user'),
    updateUser: request('update-user'),
    authUser: request('auth-user'),
    loginUser: request('login-user'),
  },
  cookieEvents: {
    setCookie: request('set-cookie'),
    getCookie: request('get-cookie'),
    deleteCookie: request('delete-cookie'),
  },
  offlineSync: {
    selectFolder: { kind: 'request', channel: 'select-folder', dropArgs: true },
    defaultFolder: request('default-folder'),
    downloadAllSubjects: request('download-all-subjects'),
    downloadContent: request('download-content'),
    checkUpdateJSON: request('check-update-json'),
    checkUpdateOfflineJSON: request('check-update-offline-json'),
  },
  fileOperations: {
    moveDirectoryToTemp: request('move-dir-to-temp'),
  },
  migrations: {
    runMigrations: request('run-migrations'),
  },
  storageAPI: {
    getStorageInfo: request('get-storage'),
  },
  onDownloadPathChanged: {
    handleDownloadPath: request('handle-download-path'),
    onDownloadPathChanged: {
      kind: 'subscribe',
      channel: 'on-download-path-changed',
      listener: 'value',
    },
  },
  systemEvents: {
    onSystemSuspend: { kind: 'subscribe', channel: 'system-suspend', listener: 'event-value' },
  },
  pip: {
    getScreenSources: request('get-screen-sources'),
    saveVideo: request('save-video'),
    toggleCameraWindow: { kind: 'send', channel: 'toggle-camera-window' },
    onCameraStart: { kind: 'subscribe-once', channel: 'start-camera', listener: 'event-value' },
  },
  hostChannel: {
    send: { kind: 'send-any' },
  },
} as const satisfies Record<string, Record<string, MemberSpec>>;

export type BridgeContract = typeof bridgeContract;

/** What a notice listener receives first: it only stands for the notice. */
export interface NoticeEvent {
  readonly channel: PushChannel;
}

type MemberFunction<M> = M extends { kind: 'request'; channel: infer C extends RequestChannel }
  ? M extends { dropArgs: true }
    ? (...ignored: unknown[]) => Promise<RequestChannels[C]['result']>
    : (...args: RequestChannels[C]['args']) => Promise<RequestChannels[C]['result']>
  : M extends { kind: 'send'; channel: infer C extends SendChannel }
    ? (...args: SendChannels[C]) => void
    : M extends { kind: 'send-any' }
      ? (channel: string, value?: unknown) => void
      : M extends { channel: infer C extends PushChannel; listener: 'value' }
        ? (listener: (value: PushChannels[C]) => void) => void
        : M extends { channel: infer C extends PushChannel }
          ? (listener: (event: NoticeEvent, value: PushChannels[C]) => void) => void
          : never;

/** The objects the bridge offers on a page's global scope. */
export type BridgeApi = {
  [O in keyof BridgeContract]: {
    [K in keyof BridgeContract[O]]: MemberFunction<BridgeContract[O][K]>;
  };
};

/** The settings of an installation that pages read. */
export interface PageConfig {
  serverOrigin: string;
  development: boolean;
}

/** Messages from a page's bridge to the host, through the one binding. */
export type BridgeMessage =
  | { kind: 'request'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'window-event'; event: 'resize' | 'page-hide' };

export const isRequestChannel = (channel: string): channel is RequestChannel =>
  requestChannelSet.has(channel);

const requestChannelSet: ReadonlySet<string> = new Set(
  Object.values(bridgeContract).flatMap((members) =>
    Object.values(members as Record<string, MemberSpec>).flatMap((member) =>
      member.kind === 'request' ? [member.channel] : [],
    ),
  ),
);

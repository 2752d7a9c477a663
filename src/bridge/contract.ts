// The host service interface, declared once. The bridge builds the page objects from `bridgeContract`;
// the host checks every call against the channel's parameters and registers one handler per channel,
// typed by them and by `RequestResults`; both sides share the notice formats of `PushChannels`.

import { z } from 'zod';

export { BRIDGE_CONTROL_NAME, BRIDGE_DISPATCH_NAME, HOST_BINDING_NAME } from './names';
/** The global holding the installation's settings that pages need (read-only). */
export const PAGE_CONFIG_NAME = 'ivraConfig';

export type SuspendReason = 'lock' | 'shutdown' | 'close';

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
/** The result of an import; a failed one also says why, in a line of its own. */
export interface ImportResult extends SuccessMessage {
  reason?: string;
}
export interface LoginUserResult extends SuccessMessage {
  userDetails?: unknown;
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

// Every channel's parameters, each a name and a schema. The host checks what a page sends against
// them before a handler runs, and the handlers' argument types come from them. The schemas are made
// on first use, so that the bridge script, which checks nothing itself, carries no schema library.
type Param = readonly [name: string, schema: z.ZodType];
const params = <const P extends readonly Param[]>(...list: P): P => list;
const text = (error?: string) => (error === undefined ? z.string() : z.string({ error }));

function declareChannels() {
  const COOKIE_NEEDS_NAME = 'A cookie needs a name.';
  const cookieRecord = z.object(
    {
      name: text(COOKIE_NEEDS_NAME),
      value: z.string(),
      url: z.string().optional(),
      path: z.string().optional(),
      domain: z.string().optional(),
      httpOnly: z.boolean().optional(),
      secure: z.boolean().optional(),
      sameSite: z.string().optional(),
      expirationDate: z.number().optional(),
    },
    { error: COOKIE_NEEDS_NAME },
  );
  const downloadAllConfig = z.object({
    /** The download folder. */
    pathName: z.string(),
    username: z.string().optional(),
  });
  const updateUserPayload = z.object({
    password: z.string().optional(),
    user: z.unknown().optional(),
    jsonData: z.unknown().optional(),
  });
  const recording = z.object({
    // Without bytes the channel answers its failure record.
    videoBuffer: z.union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer)]).optional(),
    fileName: z.string().optional(),
  });
  const userName = text('The user name must be text.');
  const password = text('The password must be text.');

  /** Requests: the page sends the arguments and gets one result or one rejection. */
  const requests = {
    'launch-main-app': params(),
    'close-main-app': params(),
    'check-for-updates': params(),
    'install-update': params(),

    'get-device-info': params(),
    'launch-settings-window': params(),
    'close-settings-window': params(),
    'launch-maintenance-window': params(),
    'close-maintenance-window': params(),
    'launch-offlineSync-window': params(),
    'close-offlineSync-window': params(),
    'launch-install-update-window': params(),
    'close-install-update-window': params(),
    'close-launcher-window': params(),
    'minimize-launcher-window': params(),

    'register-user': params(
      ['username', userName],
      ['password', password],
      ['userData', z.unknown()],
      ['jsonData', z.unknown()],
    ),
    // A missing payload sets nothing, and the request answers false.
    'update-user': params(['username', userName], ['payload', updateUserPayload.nullish()]),
    'auth-user': params(['username', userName]),
    'login-user': params(['username', userName], ['password', password]),

    'set-cookie': params(['cookie', cookieRecord]),
    'get-cookie': params(['name', z.string()]),
    'delete-cookie': params(
      ['url', z.string()],
      ['name', text('A cookie to delete needs a name.')],
    ),

    'select-folder': params(),
    'default-folder': params(),
    'download-all-subjects': params(['subjects', z.string()], ['config', downloadAllConfig]),
    'download-content': params(
      ['url', z.string()],
      ['downloadPath', z.string()],
      ['fileName', z.string()],
      ['basePath', z.string()],
    ),
    'check-update-json': params(['enrollments', z.unknown()], ['basePath', z.string()]),
    'check-update-offline-json': params(['enrollments', z.unknown()], ['basePath', z.string()]),

    'move-dir-to-temp': params(['folder', z.string()]),
    'serve-content': params(['fileUrl', z.string()]),
    'run-migrations': params(['remoteUrl', z.string()], ['basePath', z.string()]),
    'get-storage': params(),

    'handle-download-path': params(['path', text('The download folder must be a path.')]),

    'get-screen-sources': params(),
    'save-video': params(['video', recording]),
  } as const satisfies Record<string, readonly Param[]>;

  /** One-way sends: the page sends and gets nothing back. */
  const sends = {
    'toggle-camera-window': params(),
    'print-preview': params(['html', text('The page to print must be HTML text.')]),
  } as const satisfies Record<string, readonly Param[]>;

  return { requests, sends, records: { cookieRecord, downloadAllConfig, updateUserPayload } };
}

type Channels = ReturnType<typeof declareChannels>;
let declared: Channels | undefined;
const channels = (): Channels => (declared ??= declareChannels());

/** A cookie as a page hands it to the jar; the jar takes the path from `url` where one is given. */
export type CookieRecord = z.output<Channels['records']['cookieRecord']>;
export type DownloadAllConfig = z.input<Channels['records']['downloadAllConfig']>;
export type UpdateUserPayload = z.input<Channels['records']['updateUserPayload']>;

/** What each request answers. */
export interface RequestResults {
  'launch-main-app': void;
  'close-main-app': void;
  'check-for-updates': UpdateCheckResult;
  'install-update': InstallUpdateResult;

  'get-device-info': DeviceInfo;
  'launch-settings-window': void;
  'close-settings-window': void;
  'launch-maintenance-window': void;
  'close-maintenance-window': void;
  'launch-offlineSync-window': void;
  'close-offlineSync-window': void;
  'launch-install-update-window': void;
  'close-install-update-window': void;
  'close-launcher-window': void;
  'minimize-launcher-window': void;

  'register-user': boolean;
  'update-user': boolean;
  'auth-user': boolean;
  'login-user': LoginUserResult;

  'set-cookie': void;
  'get-cookie': StoredCookie | null;
  'delete-cookie': void;

  'select-folder': FolderResult;
  'default-folder': FolderResult;
  'download-all-subjects': DownloadAllResult;
  'download-content': string;
  'check-update-json': VerifyResult;
  'check-update-offline-json': VerifyResult;

  'move-dir-to-temp': string;
  /** The loopback address of a staged package's file or of a file in the download folder. */
  'serve-content': string;
  'run-migrations': ImportResult;
  'get-storage': StorageInfo;

  'handle-download-path': void;

  'get-screen-sources': CaptureSource[];
  'save-video': SaveVideoResult;
}

export type RequestChannel = keyof Channels['requests'];
export type SendChannel = keyof Channels['sends'];

/** What a page passes for a list of parameters. */
type InputsOf<P> = { -readonly [K in keyof P]: P[K] extends Param ? z.input<P[K][1]> : never };
/** What a handler receives for them, once checked. */
type OutputsOf<P> = { -readonly [K in keyof P]: P[K] extends Param ? z.output<P[K][1]> : never };

export type RequestChannels = {
  [C in RequestChannel]: { args: InputsOf<Channels['requests'][C]>; result: RequestResults[C] };
};
export type SendChannels = { [C in SendChannel]: InputsOf<Channels['sends'][C]> };
/** The checked arguments a request's handler receives. */
export type RequestArgs<C extends RequestChannel> = OutputsOf<Channels['requests'][C]>;
/** The checked arguments a send's listener receives. */
export type SendArgs<C extends SendChannel> = OutputsOf<Channels['sends'][C]>;

// Every request has a declared result, and no result names a channel that has no parameters.
type Missing<A, B> = Exclude<keyof A, keyof B>;
const resultsCoverRequests: [Missing<RequestResults, Channels['requests']>] extends [never]
  ? true
  : never = true;
void resultsCoverRequests;

/** The parameters of a channel of either kind, or undefined for a channel the contract lacks. */
export function paramsOf(kind: 'request' | 'send', channel: string): readonly Param[] | undefined {
  const table: Record<string, readonly Param[]> =
    kind === 'request' ? channels().requests : channels().sends;
  return Object.hasOwn(table, channel) ? table[channel] : undefined;
}

/** Notices the host pushes to a window, with the one value each carries. */
export interface PushChannels {
  'system-suspend': SuspendReason;
  'on-download-path-changed': string;
  'start-camera': undefined;
  'print-preview-done': string;
}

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
    serveContent: request('serve-content'),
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
  /** The outside maths viewer's script address; empty when the installation names none. */
  mathViewerUrl: string;
  /** The digest that script must match, as a subresource-integrity value; empty when none. */
  mathViewerDigest: string;
}

/** Messages from a page's bridge to the host, through the one binding. */
export type BridgeMessage =
  | { kind: 'request'; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'window-event'; event: 'resize' | 'page-hide' };

export const isRequestChannel = (channel: string): channel is RequestChannel =>
  paramsOf('request', channel) !== undefined;

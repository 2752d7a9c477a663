import { act, render, screen } from '@testing-library/react';
import { toDataURL } from 'qrcode';
import { Provider } from 'react-redux';
import type { DeviceInfo as DeviceRecord, StorageInfo } from '@bridge/contract';
import type { TeacherDataItem, UserRecord } from '../lib/recordTypes';
import { createWindowStore, login, setTeacherData, type WindowStore } from '../lib/store';
import { postDeviceInfoService } from '../services/authService';
import DeviceInfo, { deviceInfoView } from './DeviceInfo';

vi.mock('../services/authService', () => ({
  postDeviceInfoService: vi.fn(async () => ({ data: {} })),
}));
vi.mock('qrcode', async (importOriginal) => {
  const original = await importOriginal<typeof import('qrcode')>();
  return { ...original, toDataURL: vi.fn(original.toDataURL) };
});
const post = vi.mocked(postDeviceInfoService);
const qr = vi.mocked(toDataURL) as unknown as ReturnType<typeof vi.fn>;

const DAY_MS = 86_400_000;
const NOW = new Date('2026-03-02T10:00:00Z').getTime();

const DEVICE: DeviceRecord = {
  system: {
    deviceName: 'lab-pc-07',
    platform: 'linux',
    release: '6.8.0',
    arch: 'x64',
    uptime: 9000,
  },
  cpu: { manufacturer: 'Intel', performance: null },
  device: {
    manufacturer: 'Dell Inc.',
    model: 'OptiPlex 3080',
    type: 'Linux',
    isBatteryPowered: false,
  },
  os: {
    osName: 'Debian GNU/Linux',
    osVersion: '12',
    buildID: 'bookworm',
    internalBuildID: '',
    serialNumber: 'HOST-SERIAL-1',
  },
  memory: { totalMemoryGB: '16.00', freeMemoryGB: '8.00' },
  storage: { totalStorageGB: 'Unknown', freeStorageGB: 'Unknown' },
  network: { publicIP: '198.51.100.7', interfaces: {} },
  runtime: { node: '20.19.0', playwright: '1.66.0', chromium: '140.0.0.0' },
};
const STORAGE: StorageInfo = { total: '465.76', free: '120.50', drives: {} };
const USER: UserRecord = {
  username: 'asha',
  first_name: 'Asha',
  last_name: 'Verma',
  role: 'Teacher',
};
const TREE: TeacherDataItem[] = [
  {
    id: 1,
    enrollments: [{ id: 5, grade: 'Grade 5', section: 'A', academic_year_name: '2025-26' }],
    subjects: [
      {
        id: 11,
        topics: [
          {
            id: 111,
            contents: [{ id: 1 }, { id: 2, is_additional_resource: true }],
            child_topics: [{ id: 112, contents: [{ id: 3 }] }],
          },
        ],
      },
      { id: 12, topics: [] },
    ],
  },
];

let store: WindowStore;
let getDeviceInfo: ReturnType<typeof vi.fn>;
let getStorageInfo: ReturnType<typeof vi.fn>;

function installHost() {
  getDeviceInfo = vi.fn(async () => DEVICE);
  getStorageInfo = vi.fn(async () => STORAGE);
  Object.assign(window, { general: { getDeviceInfo }, storageAPI: { getStorageInfo } });
}

function signIn(token = 'tok-1') {
  store.dispatch(login({ user: USER, token }));
  store.dispatch(setTeacherData(TREE));
}

async function open() {
  const view = render(
    <Provider store={store}>
      <DeviceInfo />
    </Provider>,
  );
  await act(async () => undefined);
  return view;
}

const valueOf = (label: string, nth = 0) =>
  screen.getAllByText(label, { exact: true })[nth].nextElementSibling?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  post.mockClear();
  qr.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  store = createWindowStore();
  installHost();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  const host = window as unknown as Record<string, unknown>;
  delete host.general;
  delete host.storageAPI;
});

describe('deviceInfoView', () => {
  const base = { user: USER, teacherData: TREE, deviceInfo: DEVICE, storageInfo: STORAGE };
  const row = (view: ReturnType<typeof deviceInfoView>, label: string) =>
    [...view.left, ...view.right].flatMap((s) => s.rows).find((r) => r.label === label)?.value;

  it.each<[string, Partial<Parameters<typeof deviceInfoView>[0]>, Record<string, string>]>([
    [
      'a full record',
      {},
      {
        'User Name:': 'Asha Verma',
        'Grade:': 'Grade 5',
        'Subjects:': '2',
        'Uptime:': '2 hrs',
        'Total Storage:': '465.76 GB',
        'Application ID:': 'HOST-SERIAL-1',
      },
    ],
    [
      'no teacher data and no user',
      { teacherData: null, user: null },
      { 'User ID:': '', 'User Name:': ' ', 'Grade:': '', 'Class:': '', 'Subjects:': 'Unavailable' },
    ],
    [
      'an item without enrollments',
      { teacherData: [{ id: 1, enrollments: [], subjects: [] }] },
      { 'Academic Year:': '', 'Grade:': '', 'Subjects:': 'Unavailable' },
    ],
    [
      'an uptime under an hour, and empty facts',
      {
        deviceInfo: {
          ...DEVICE,
          system: { ...DEVICE.system, uptime: 3599, deviceName: '' },
          os: { ...DEVICE.os, osName: '' },
        },
      },
      { 'Uptime:': '0 hrs', 'Device Name:': 'Unavailable', 'OS Name:': 'Unavailable' },
    ],
    [
      'no uptime and a failed storage request',
      {
        deviceInfo: { ...DEVICE, system: { ...DEVICE.system, uptime: 0 } },
        storageInfo: { total: null, free: null, drives: {} },
      },
      { 'Uptime:': 'Unavailable', 'Total Storage:': 'Unavailable', 'Free Storage:': 'Unavailable' },
    ],
  ])('shows %s', (_case, change, expected) => {
    const view = deviceInfoView({ ...base, books: 2, additionalResources: 1, ...change });
    for (const [label, value] of Object.entries(expected)) expect(row(view, label)).toBe(value);
  });
});

describe('DeviceInfo', () => {
  it('shows the loader until the device record comes, and stays on it when the request fails', async () => {
    getDeviceInfo.mockRejectedValueOnce(new Error('The host did not answer.'));
    signIn();
    await open();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByTestId('device-info')).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  it('shows the user, the counts and the facts, and posts the record once', async () => {
    localStorage.setItem('serial_number', 'STORED-SERIAL');
    signIn();
    await open();
    expect(valueOf('User ID:')).toBe('asha');
    expect(valueOf('Books:')).toBe('2');
    expect(valueOf('Additional Resources Synced Locally:')).toBe('1');
    expect(valueOf('Manufacturer:', 1)).toBe('Dell Inc.');
    expect(valueOf('Free Storage:')).toBe('120.50 GB');
    // The QR code holds the stored identity; the text under it is the host's.
    expect(qr).toHaveBeenCalledWith('STORED-SERIAL', expect.objectContaining({ width: 120 }));
    expect(screen.getByTestId('device-serial-number').textContent).toBe('HOST-SERIAL-1');
    expect(await screen.findByAltText('Application ID QR code')).toBeTruthy();

    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatchObject({
      username: 'Asha Verma',
      subjects: 2,
      books: 2,
      additional_resources: 1,
      total_storage: '465.76',
      unique_id: 'HOST-SERIAL-1',
    });
    expect(localStorage.getItem('lastDeviceInfoCall')).toBe(String(NOW));

    // A new token in the same opening posts nothing more.
    act(() => void store.dispatch(login({ user: USER, token: 'tok-2' })));
    await act(async () => undefined);
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('encodes "No ID Found" without a stored identity', async () => {
    signIn();
    await open();
    expect(qr).toHaveBeenCalledWith('No ID Found', expect.anything());
    expect(screen.getByTestId('device-serial-number').textContent).toBe('HOST-SERIAL-1');
  });

  it('with a failed storage request shows "Unavailable", counts nothing and still posts', async () => {
    getStorageInfo.mockRejectedValueOnce(
      new Error('df: cannot read table of mounted file systems'),
    );
    signIn();
    await open();
    expect(valueOf('Total Storage:')).toBe('Unavailable');
    expect(valueOf('Free Storage:')).toBe('Unavailable');
    expect(valueOf('Books:')).toBe('0');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toMatchObject({
      total_storage: null,
      free_storage: null,
      books: 0,
      additional_resources: 0,
    });
  });

  it('posts when the token arrives after the gathering, and stamps the gate on an error reply', async () => {
    post.mockResolvedValueOnce({ errors: { nonFieldErrors: ['Bad Gateway', 'Please try later'] } });
    store.dispatch(setTeacherData(TREE));
    await open();
    expect(post).not.toHaveBeenCalled();
    act(() => void store.dispatch(login({ user: USER, token: 'tok-1' })));
    await act(async () => undefined);
    expect(post).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('lastDeviceInfoCall')).toBe(String(NOW));
  });

  it('stamps nothing before the server has answered', async () => {
    post.mockReturnValueOnce(new Promise(() => undefined));
    signIn();
    await open();
    expect(post).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('lastDeviceInfoCall')).toBeNull();
  });

  it('reopened within 24 hours posts nothing; the first opening after them posts once', async () => {
    signIn();
    const first = await open();
    expect(post).toHaveBeenCalledTimes(1);
    first.unmount();

    vi.setSystemTime(NOW + DAY_MS);
    const second = await open();
    expect(post).toHaveBeenCalledTimes(1);
    second.unmount();

    vi.setSystemTime(NOW + DAY_MS + 1);
    await open();
    expect(post).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('lastDeviceInfoCall')).toBe(String(NOW + DAY_MS + 1));
  });
});

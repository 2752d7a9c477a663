/*
 * Checks the content counts, the 24-hour gate and the flattened device record against fixed
 * inputs, with no request sent. The tree and machine facts are shared by the cases, while counts
 * and storage values are handed to the record builder directly, so a counting error shows up in
 * the count tests and not in the record tests. The gate cases go through the real `localStorage`
 * key and pass the current time in, which keeps them independent of the clock.
 */
import { LAST_DEVICE_INFO_CALL_KEY } from '@common/storageKeys';
import type { DeviceInfo } from '@bridge/contract';
import type { TeacherDataItem } from '../lib/recordTypes';
import {
  EMPTY_STORAGE,
  buildDeviceInfoPayload,
  countContentTypes,
  shouldCallAPI,
} from './deviceRecord';

/**
 * The flag must be exactly `true` to count as an additional resource, so `{ id: 3 }` in the tree,
 * which has no flag, counts as a book.
 */
const book = { id: 1, is_additional_resource: false };
const extra = { id: 2, is_additional_resource: true };

const TREE: TeacherDataItem[] = [
  {
    id: 1,
    enrollments: [{ id: 101, grade: 'Grade 6', section: 'A', academic_year_name: '2025-2026' }],
    subjects: [
      {
        id: 11,
        topics: [
          {
            id: 111,
            contents: [book, extra, { id: 3 }],
            child_topics: [
              {
                id: 112,
                contents: [book, extra],
                // A level further down is not counted.
                child_topics: [{ id: 113, contents: [book, book, extra], child_topics: [] }],
              },
            ],
          },
        ],
      },
      { id: 12, topics: [{ id: 121, contents: [extra] }] },
    ],
  },
  { id: 2, subjects: [{ id: 21, topics: [{ id: 211, contents: [book] }] }] },
];

/**
 * Its `storage` texts differ from the `storageInfo` passed beside it, which shows that the record
 * takes its storage values from the latter.
 */
const DEVICE: DeviceInfo = {
  system: { deviceName: 'pc-7', platform: 'win32', release: '10.0', arch: 'x64', uptime: 3599 },
  cpu: { manufacturer: 'AMD', performance: null },
  device: { manufacturer: 'Acme', model: 'M1', type: 'Windows_NT', isBatteryPowered: true },
  os: {
    osName: 'Windows 11',
    osVersion: '23H2',
    buildID: '22631',
    internalBuildID: 'Unknown',
    serialNumber: 'Unavailable',
  },
  memory: { totalMemoryGB: '8.00', freeMemoryGB: '2.00' },
  storage: { totalStorageGB: 'Unknown', freeStorageGB: 'Unknown' },
  network: { publicIP: 'Unavailable', interfaces: {} },
  runtime: { node: '20', playwright: '1.66', chromium: '140' },
};

describe('the content counts', () => {
  it('count topics and their child topics one level down, over every item', () => {
    // Books come from topic 111 (2), its child 112 (1) and topic 211 (1); additional resources
    // from 111, 112 and 121. Counting topic 113 as well would give 6 and 4.
    expect(countContentTypes(TREE)).toEqual({ books: 4, additionalResources: 3 });
  });

  it.each([null, undefined, [], [{ id: 1 }], [{ id: 1, subjects: [{ id: 2 }] }]])(
    'are zero for %j',
    (tree) => {
      expect(countContentTypes(tree as TeacherDataItem[])).toEqual({
        books: 0,
        additionalResources: 0,
      });
    },
  );
});

describe('the 24-hour gate', () => {
  // The gate compares with a strict "greater than": a stamp exactly 86,400,000 ms old keeps it
  // closed, and one millisecond more opens it.
  const NOW = 1_800_000_000_000;
  it.each([
    [null, true],
    [String(NOW - 86_400_000), false],
    [String(NOW - 86_400_001), true],
    [String(NOW - 1000), false],
    ['not a time', true],
  ])('with the stamp %j is open: %s', (stamp, open) => {
    // Storage outlives a single case, so a stamp left by an earlier one would spoil the row that
    // expects none.
    localStorage.clear();
    if (stamp !== null) localStorage.setItem(LAST_DEVICE_INFO_CALL_KEY, stamp);
    expect(shouldCallAPI(NOW)).toBe(open);
  });
});

describe('the device record', () => {
  const user = { username: 'teacher1', first_name: 'Asha', last_name: 'Verma', role: 'Teacher' };

  it('flattens user, first enrollment, counts and facts in the order of its fields', () => {
    const payload = buildDeviceInfoPayload({
      user,
      teacherData: TREE,
      deviceInfo: DEVICE,
      storageInfo: { total: '100.00', free: '40.25', drives: {} },
      counts: { books: 4, additionalResources: 3 },
    });
    // Comparing entries rather than the object makes field order count, which `toEqual` ignores
    // for object keys. `subjects` is 2 because the length is taken from the first item alone.
    expect(Object.entries(payload)).toEqual([
      ['username', 'Asha Verma'],
      ['user_id', 'teacher1'],
      ['app_version', '2.0.0'],
      ['role', 'Teacher'],
      ['grade', 'Grade 6'],
      ['section', 'A'],
      ['subjects', 2],
      ['books', 4],
      ['additional_resources', 3],
      ['academic_year_name', '2025-2026'],
      ['device_name', 'pc-7'],
      ['os_name', 'Windows 11'],
      ['os_version', '23H2'],
      ['build_id', '22631'],
      ['manufacturer', 'Acme'],
      ['type', 'Windows_NT'],
      ['total_storage', '100.00'],
      ['free_storage', '40.25'],
      ['cpu_manufacturer', 'AMD'],
      ['platform', 'win32'],
      ['release', '10.0'],
      ['uptime', 3599],
      ['model', 'M1'],
      ['battery_powered', 'Yes'],
      ['unique_id', 'Unavailable'],
      ['platform_type', 'WPF'],
    ]);
  });

  it('leaves out what has no source, and sends null storage values without a storage record', () => {
    const { cpu: _cpu, ...withoutCpu } = DEVICE;
    const payload = buildDeviceInfoPayload({
      user: {},
      teacherData: [{ id: 1, enrollments: [], subjects: [] }],
      deviceInfo: withoutCpu as DeviceInfo,
      storageInfo: EMPTY_STORAGE,
      counts: { books: 0, additionalResources: 0 },
    });
    // Both names fall back to empty text around the joining space, so the field stays present.
    expect(payload.username).toBe(' ');
    // An empty list still has a length, and 0 passes the filter, which drops undefined and null.
    expect(payload.subjects).toBe(0);
    for (const absent of ['user_id', 'role', 'grade', 'section', 'academic_year_name']) {
      expect(payload).not.toHaveProperty(absent);
    }
    expect(payload).not.toHaveProperty('cpu_manufacturer');
    expect(payload.total_storage).toBeNull();
    expect(payload.free_storage).toBeNull();
    // Serialising drops undefined but keeps null, so the null does reach the posted text.
    expect(JSON.parse(JSON.stringify(payload))).toHaveProperty('total_storage', null);
  });

  it('carries no subjects at all without teacher data', () => {
    const payload = buildDeviceInfoPayload({
      user,
      teacherData: null,
      deviceInfo: DEVICE,
      storageInfo: EMPTY_STORAGE,
      counts: { books: 0, additionalResources: 0 },
    });
    // With no first item the length is undefined and the field is dropped, unlike the 0 sent for
    // an empty list.
    expect(payload).not.toHaveProperty('subjects');
    expect(payload.battery_powered).toBe('Yes');
  });
});

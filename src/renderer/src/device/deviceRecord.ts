// The device record that the client posts to the server, the content counts it carries, and the
// 24-hour gate shared by every screen that posts it.

import { LAST_DEVICE_INFO_CALL_KEY } from '@common/storageKeys';
import type { DeviceInfo, StorageInfo } from '@bridge/contract';
import { VERSION } from '../lib/config';
import type { ContentRecord, TeacherDataItem, TopicRecord, UserRecord } from '../lib/recordTypes';

export const DEVICE_INFO_INTERVAL_MS = 24 * 60 * 60 * 1000;
export const PLATFORM_TYPE = 'WPF';

export interface ContentCounts {
  books: number;
  additionalResources: number;
}

/** The storage record before the host gave one, or after it failed. */
export interface StorageState {
  total: string | null;
  free: string | null;
  drives: StorageInfo['drives'];
}

export const EMPTY_STORAGE: StorageState = { total: null, free: null, drives: {} };

const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * Counts the contents of every topic and of its child topics one level down (deeper levels are
 * not counted): additional resources by their flag, everything else as books.
 */
export function countContentTypes(tree: TeacherDataItem[] | null | undefined): ContentCounts {
  const counts: ContentCounts = { books: 0, additionalResources: 0 };
  const count = (contents: ContentRecord[] | undefined) => {
    for (const content of listOf(contents)) {
      if (content?.is_additional_resource === true) counts.additionalResources += 1;
      else counts.books += 1;
    }
  };
  for (const item of listOf(tree)) {
    for (const subject of listOf(item?.subjects)) {
      for (const topic of listOf<TopicRecord>(subject?.topics)) {
        count(topic?.contents);
        for (const child of listOf(topic?.child_topics)) count(child?.contents);
      }
    }
  }
  return counts;
}

/** The gate: open when nothing was posted yet, or more than 24 hours ago. */
export function shouldCallAPI(
  nowMs: number = Date.now(),
  storage: Storage = localStorage,
): boolean {
  const stamp = Number.parseInt(storage.getItem(LAST_DEVICE_INFO_CALL_KEY) ?? '', 10);
  // A stamp that is no number counts as none, so that it cannot hold the record back for ever.
  if (Number.isNaN(stamp)) return true;
  return nowMs - stamp > DEVICE_INFO_INTERVAL_MS;
}

export function stampDeviceInfoCall(
  nowMs: number = Date.now(),
  storage: Storage = localStorage,
): void {
  storage.setItem(LAST_DEVICE_INFO_CALL_KEY, String(nowMs));
}

export interface DeviceRecordInputs {
  user: UserRecord | null | undefined;
  teacherData: TeacherDataItem[] | null | undefined;
  deviceInfo: DeviceInfo;
  storageInfo: StorageState | StorageInfo;
  counts: ContentCounts;
}

/** The record as posted; a field whose source is missing is absent. */
export interface DeviceInfoPayload {
  username: string;
  user_id?: string;
  app_version: string;
  role?: string;
  grade?: unknown;
  section?: unknown;
  subjects?: number;
  books: number;
  additional_resources: number;
  academic_year_name?: string;
  device_name?: string;
  os_name?: string;
  os_version?: string;
  build_id?: string;
  manufacturer?: string;
  type?: string;
  total_storage: string | null;
  free_storage: string | null;
  cpu_manufacturer?: string;
  platform?: string;
  release?: string;
  uptime?: number;
  model?: string;
  battery_powered: 'Yes' | 'No';
  unique_id?: string;
  platform_type: typeof PLATFORM_TYPE;
}

/** The flattened record of the user, the first enrollment and the machine's facts. */
export function buildDeviceInfoPayload({
  user,
  teacherData,
  deviceInfo,
  storageInfo,
  counts,
}: DeviceRecordInputs): DeviceInfoPayload {
  const firstItem = listOf(teacherData)[0];
  const enrollment = listOf(firstItem?.enrollments)[0];
  const { system, os, cpu, device } = deviceInfo ?? ({} as Partial<DeviceInfo>);
  // In the order the server reads them. A missing source leaves its field out, except for the two
  // storage values, which go as null when the host gave no storage record.
  const fields: Array<[keyof DeviceInfoPayload, unknown]> = [
    ['username', `${user?.first_name ?? ''} ${user?.last_name ?? ''}`],
    ['user_id', user?.username],
    ['app_version', VERSION],
    ['role', user?.role],
    ['grade', enrollment?.grade],
    ['section', enrollment?.section],
    ['subjects', Array.isArray(firstItem?.subjects) ? firstItem.subjects.length : undefined],
    ['books', counts.books],
    ['additional_resources', counts.additionalResources],
    ['academic_year_name', enrollment?.academic_year_name],
    ['device_name', system?.deviceName],
    ['os_name', os?.osName],
    ['os_version', os?.osVersion],
    ['build_id', os?.buildID],
    ['manufacturer', device?.manufacturer],
    ['type', device?.type],
    ['total_storage', storageInfo?.total ?? null],
    ['free_storage', storageInfo?.free ?? null],
    ['cpu_manufacturer', cpu?.manufacturer],
    ['platform', system?.platform],
    ['release', system?.release],
    ['uptime', system?.uptime],
    ['model', device?.model],
    ['battery_powered', device?.isBatteryPowered === true ? 'Yes' : 'No'],
    ['unique_id', os?.serialNumber],
    ['platform_type', PLATFORM_TYPE],
  ];
  const nullable = new Set<string>(['total_storage', 'free_storage']);
  return Object.fromEntries(
    fields.filter(([key, value]) => value !== undefined && (value !== null || nullable.has(key))),
  ) as unknown as DeviceInfoPayload;
}

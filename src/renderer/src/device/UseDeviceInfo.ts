// Gathers the host's device and storage records and counts the contents of a teacher data tree.

import { errorText } from '@common/errorText';
import { useCallback, useEffect, useState } from 'react';
import type { DeviceInfo, StorageInfo } from '@bridge/contract';
import type { TeacherDataItem } from '../lib/recordTypes';
import {
  EMPTY_STORAGE,
  countContentTypes as countTree,
  type ContentCounts,
  type StorageState,
} from './deviceRecord';

export {
  DEVICE_INFO_INTERVAL_MS,
  buildDeviceInfoPayload,
  shouldCallAPI,
  stampDeviceInfoCall,
  type DeviceInfoPayload,
  type StorageState,
} from './deviceRecord';

/**
 * Besides the gathered state, this offers the two raw requests and the counter. Calling a request
 * directly returns its record without storing it, whereas `countContentTypes` also replaces the
 * counts held in the state.
 */
export interface DeviceInfoState {
  deviceInfo: DeviceInfo | null;
  storageInfo: StorageState;
  books: number;
  additionalResources: number;
  isLoading: boolean;
  /**
   * The reason of a failed request, or null while none has failed. If both fail, the one that
   * settles last stays.
   */
  error: unknown;
  getDeviceInfo: () => Promise<DeviceInfo>;
  getStorageInfo: () => Promise<StorageInfo>;
  countContentTypes: (tree: TeacherDataItem[] | null | undefined) => ContentCounts;
}

/**
 * Being async, it turns a missing host into a rejected promise, so callers handle that case and a
 * failed request in one place.
 */
async function askDeviceInfo(): Promise<DeviceInfo> {
  const general = window.general;
  if (!general) throw new Error('The host is not reachable.');
  return general.getDeviceInfo();
}

async function askStorageInfo(): Promise<StorageInfo> {
  const storageAPI = window.storageAPI;
  if (!storageAPI) throw new Error('The host is not reachable.');
  return storageAPI.getStorageInfo();
}

/**
 * The device and storage records and the content counts of `teacherData`. Gathers at mount and
 * again whenever `teacherData` changes; the counts change only when both requests succeed.
 */
export function useDeviceInfo(teacherData?: TeacherDataItem[] | null): DeviceInfoState {
  const [deviceInfo, setDeviceInfo] = useState<DeviceInfo | null>(null);
  const [storageInfo, setStorageInfo] = useState<StorageState>(EMPTY_STORAGE);
  const [counts, setCounts] = useState<ContentCounts>({ books: 0, additionalResources: 0 });
  // The tree whose gathering has ended; a gathering runs while it is not the given one.
  const [gathered, setGathered] = useState<{ tree: unknown } | null>(null);
  // Derived during the render, so it is true in the very render that brings a new tree, before the
  // effect has run. The comparison is by identity: an equal copy of the tree counts as a new one.
  const isLoading = gathered === null || gathered.tree !== teacherData;
  const [error, setError] = useState<unknown>(null);

  // Kept stable by the empty dependency list. The gathering effect depends on it, and a new
  // function at each render would start the gathering again.
  const countContentTypes = useCallback((tree: TeacherDataItem[] | null | undefined) => {
    const counted = countTree(tree);
    setCounts(counted);
    return counted;
  }, []);

  useEffect(() => {
    // A later gathering makes an earlier one's answers stale.
    let current = true;
    // Both requests start at once, and each stores its own record as it arrives without waiting
    // for the other.
    const device = askDeviceInfo().then(
      (record) => {
        if (current) setDeviceInfo(record);
      },
      (failure: unknown) => {
        console.error('Could not read the device record:', errorText(failure));
        if (current) {
          setError(failure);
          setDeviceInfo(null);
        }
        // Thrown again so that the promise stays rejected. Had the handler returned normally, the
        // check below would take the failure for a success.
        throw failure;
      },
    );
    const storage = askStorageInfo().then(
      (record) => {
        if (current) setStorageInfo(record);
      },
      (failure: unknown) => {
        console.error('Could not read the storage record:', errorText(failure));
        if (current) {
          setError(failure);
          setStorageInfo(EMPTY_STORAGE);
        }
        throw failure;
      },
    );
    // Waits for both requests whatever their outcome, so a failure still ends the loading.
    void Promise.allSettled([device, storage]).then(([deviceResult, storageResult]) => {
      if (!current) return;
      const bothSucceeded =
        deviceResult.status === 'fulfilled' && storageResult.status === 'fulfilled';
      // After a failure, or without a tree, the counts keep their last values, which are 0 and 0
      // at first.
      if (bothSucceeded && teacherData) countContentTypes(teacherData);
      // Comes after the counting, so loading does not end before the new counts are set.
      setGathered({ tree: teacherData });
    });
    // Runs before the next gathering and at unmount. Requests already sent go on, but their
    // answers no longer change the state.
    return () => {
      current = false;
    };
  }, [teacherData, countContentTypes]);

  return {
    deviceInfo,
    storageInfo,
    books: counts.books,
    additionalResources: counts.additionalResources,
    isLoading,
    error,
    getDeviceInfo: askDeviceInfo,
    getStorageInfo: askStorageInfo,
    countContentTypes,
  };
}

export default useDeviceInfo;

/*
 * Runs `useDeviceInfo` by itself against two mocked host requests and checks what it reports as
 * they succeed, fail or are repeated. Each test starts with fresh mocks on the window that answer
 * with the shared sample records. The failure tests replace one answer before rendering, because
 * the hook asks the host as soon as it mounts. Since gathering is asynchronous, the tests wait for
 * `isLoading` to turn false before they read results.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { TeacherDataItem } from '../lib/recordTypes';
import { DEVICE, STORAGE } from '../themes/ivra/components/auth/testing/signInTestKit';
import { useDeviceInfo } from './UseDeviceInfo';

/**
 * Content 5 counts as a book and content 6 as an additional resource, hence the expected counts of
 * 1 and 1. The tree is one constant because the hook compares trees by identity, and an array
 * built anew at every render would start a gathering each time.
 */
const TREE: TeacherDataItem[] = [
  {
    id: 1,
    subjects: [
      {
        id: 11,
        topics: [{ id: 1, contents: [{ id: 5 }, { id: 6, is_additional_resource: true }] }],
      },
    ],
  },
];

let getDeviceInfo: ReturnType<typeof vi.fn>;
let getStorageInfo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  getDeviceInfo = vi.fn(async () => DEVICE);
  getStorageInfo = vi.fn(async () => STORAGE);
  Object.assign(window, { general: { getDeviceInfo }, storageAPI: { getStorageInfo } });
  // The hook logs failed requests, which the failure tests cause on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).general;
  delete (window as unknown as Record<string, unknown>).storageAPI;
  vi.restoreAllMocks();
});

describe('useDeviceInfo', () => {
  it('gathers both records at mount and counts the tree it was given', async () => {
    const { result } = renderHook(() => useDeviceInfo(TREE));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.deviceInfo).toEqual(DEVICE);
    expect(result.current.storageInfo).toEqual(STORAGE);
    expect([result.current.books, result.current.additionalResources]).toEqual([1, 1]);
    expect(result.current.error).toBeNull();
  });

  it('gathers again when the tree changes, and not otherwise', async () => {
    const { result, rerender } = renderHook(({ tree }) => useDeviceInfo(tree), {
      initialProps: { tree: null as TeacherDataItem[] | null },
    });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.books).toBe(0);
    // The same null again leaves the effect's dependencies unchanged, so the host is not asked a
    // second time.
    rerender({ tree: null });
    expect(getDeviceInfo).toHaveBeenCalledTimes(1);
    rerender({ tree: TREE });
    // True right after the rerender, because loading is worked out by comparing trees during the
    // render and not set later by the effect.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(getDeviceInfo).toHaveBeenCalledTimes(2);
    expect(result.current.books).toBe(1);
  });

  it('keeps the device record but leaves the counts when the storage request fails', async () => {
    getStorageInfo.mockRejectedValue(new Error('disk listing failed'));
    const { result } = renderHook(() => useDeviceInfo(TREE));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.deviceInfo).toEqual(DEVICE);
    expect(result.current.storageInfo).toEqual({ total: null, free: null, drives: {} });
    // The storage request alone failed, yet nothing is counted, since counting needs both records.
    expect([result.current.books, result.current.additionalResources]).toEqual([0, 0]);
    expect((result.current.error as Error).message).toBe('disk listing failed');
  });

  it('has no device record when its request fails, and still stops loading', async () => {
    getDeviceInfo.mockRejectedValue(new Error('battery reading failed'));
    const { result } = renderHook(() => useDeviceInfo(TREE));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.deviceInfo).toBeNull();
    // One request's failure does not hold back the other's record.
    expect(result.current.storageInfo).toEqual(STORAGE);
    expect(result.current.books).toBe(0);
  });
});

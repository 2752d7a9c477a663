/*
 * Turns the store's user and teacher data and the host's device and storage records into a
 * two-column screen, and sends the same facts to the server. `useDeviceInfo` gathers the records
 * and counts, and the loader shows until it has ended with a device record. `deviceInfoView` then
 * builds plain titles, labels and texts without touching React, so its rules can be tested alone,
 * and `Section` draws them. Posting runs apart from drawing, in an effect that passes a row of
 * checks before it sends. The QR code takes its text from local storage, while the serial number
 * under it comes from the device record, so the two can differ.
 */
import { errorText } from '@common/errorText';
import { SERIAL_NUMBER_KEY } from '@common/storageKeys';
import { toDataURL } from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import type { DeviceInfo as DeviceRecord } from '@bridge/contract';
import type { TeacherDataItem, UserRecord } from '../lib/recordTypes';
import { useAppSelector } from '../lib/store';
import { postDeviceInfoService } from '../services/authService';
import GenericLoader from '../themes/ivra/components/dashboard/common/GenericLoader';
import {
  buildDeviceInfoPayload,
  shouldCallAPI,
  stampDeviceInfoCall,
  useDeviceInfo,
  type StorageState,
} from './UseDeviceInfo';

/**
 * Stands in for a missing machine fact. Missing user and enrollment fields stay empty instead.
 */
export const UNAVAILABLE = 'Unavailable';
/** What the QR code holds when no machine identity is stored. */
export const NO_ID_FOUND = 'No ID Found';

const SECONDS_PER_HOUR = 3600;

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * `title` is the React key within a column and each row's `label` the key within its section, so
 * both must be unique there. "Manufacturer:" may appear twice because its two rows belong to
 * different sections.
 */
export interface InfoSection {
  title: string;
  rows: InfoRow[];
}

export interface DeviceInfoView {
  left: InfoSection[];
  right: InfoSection[];
  /** The host's serial number, shown under the QR code. */
  serialNumber: string;
}

/**
 * `deviceInfo` may not be null here, so the component returns its loader before it builds the
 * view. The storage figures may be null and then read "Unavailable".
 */
export interface DeviceInfoViewInputs {
  user: UserRecord | null | undefined;
  teacherData: TeacherDataItem[] | null | undefined;
  deviceInfo: DeviceRecord;
  storageInfo: StorageState;
  books: number;
  additionalResources: number;
}

/**
 * Only undefined, null and the empty text count as missing. A 0 or a false is present and is shown
 * as text.
 */
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && String(value) !== '';
/** A machine fact, or "Unavailable" when its source is missing or empty. */
const fact = (value: unknown): string => (present(value) ? String(value) : UNAVAILABLE);
/** A user or enrollment field, empty when missing. */
const plain = (value: unknown): string => (present(value) ? String(value) : '');
/**
 * The unit is added only to a present value: "465.76" with " GB" gives "465.76 GB", and null gives
 * "Unavailable" with no unit after it.
 */
const withUnit = (value: unknown, unit: string): string =>
  present(value) ? `${String(value)}${unit}` : UNAVAILABLE;

/** The two columns of the screen and the text under the QR code. */
export function deviceInfoView({
  user,
  teacherData,
  deviceInfo,
  storageInfo,
  books,
  additionalResources,
}: DeviceInfoViewInputs): DeviceInfoView {
  // Only the first item and its first enrollment are shown. The subject count is that item's too,
  // whereas `books` and `additionalResources` arrive already counted.
  const firstItem = Array.isArray(teacherData) ? teacherData[0] : undefined;
  const enrollment = Array.isArray(firstItem?.enrollments) ? firstItem.enrollments[0] : undefined;
  // A missing list counts as 0, and the view shows 0 subjects as "Unavailable", unlike 0 books,
  // which shows as "0".
  const subjects = Array.isArray(firstItem?.subjects) ? firstItem.subjects.length : 0;
  const { system, os, cpu, device } = deviceInfo;
  // In seconds, shown as whole hours rounded down: 9000 / 3600 = 2.5 gives "2 hrs" and 3599 gives
  // "0 hrs". An uptime of 0 or a value that is not a number gives "Unavailable".
  const uptime = system?.uptime;
  // The order of sections and rows here is the order on the screen. Without a user, the name row
  // holds just the space between the two empty names.
  return {
    left: [
      {
        title: 'User Details',
        rows: [
          { label: 'User ID:', value: plain(user?.username) },
          { label: 'User Name:', value: `${plain(user?.first_name)} ${plain(user?.last_name)}` },
          { label: 'Role:', value: plain(user?.role) },
          { label: 'Academic Year:', value: plain(enrollment?.academic_year_name) },
          { label: 'Grade:', value: plain(enrollment?.grade) },
          { label: 'Class:', value: plain(enrollment?.section) },
        ],
      },
      {
        title: 'Content Details',
        rows: [
          { label: 'Subjects:', value: subjects > 0 ? String(subjects) : UNAVAILABLE },
          { label: 'Books:', value: String(books) },
          { label: 'Additional Resources Synced Locally:', value: String(additionalResources) },
        ],
      },
      {
        title: 'System Information',
        rows: [
          { label: 'Device Name:', value: fact(system?.deviceName) },
          { label: 'Platform:', value: fact(system?.platform) },
          { label: 'Release:', value: fact(system?.release) },
          {
            label: 'Uptime:',
            value:
              typeof uptime === 'number' && uptime > 0
                ? `${Math.floor(uptime / SECONDS_PER_HOUR)} hrs`
                : UNAVAILABLE,
          },
        ],
      },
      {
        title: 'Operating System',
        rows: [
          { label: 'OS Name:', value: fact(os?.osName) },
          { label: 'OS Version:', value: fact(os?.osVersion) },
          { label: 'Build ID:', value: fact(os?.buildID) },
          { label: 'Application ID:', value: fact(os?.serialNumber) },
        ],
      },
    ],
    right: [
      { title: 'CPU Details', rows: [{ label: 'Manufacturer:', value: fact(cpu?.manufacturer) }] },
      {
        title: 'Device Information',
        rows: [
          { label: 'Manufacturer:', value: fact(device?.manufacturer) },
          { label: 'Model:', value: fact(device?.model) },
          { label: 'Type:', value: fact(device?.type) },
        ],
      },
      {
        title: 'Storage Information',
        rows: [
          { label: 'Total Storage:', value: withUnit(storageInfo.total, ' GB') },
          { label: 'Free Storage:', value: withUnit(storageInfo.free, ' GB') },
        ],
      },
    ],
    serialNumber: fact(os?.serialNumber),
  };
}

/** The QR image of the stored machine identity, made once. */
function useStoredIdQrCode(): string | null {
  // Stays null until the image is made, and also when making it fails. The screen then shows the
  // serial number without a picture.
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // Making the image is asynchronous, so the screen may be gone by the time it is ready. The
    // cleanup clears this flag and the late image is dropped.
    let active = true;
    // The fallback applies only when the key was never stored, as `getItem` then gives null.
    const text = localStorage.getItem(SERIAL_NUMBER_KEY) ?? NO_ID_FOUND;
    toDataURL(text, { width: 120 }).then(
      (made) => {
        if (active) setImage(made);
      },
      (error: unknown) => console.error('Could not make the QR code:', errorText(error)),
    );
    return () => {
      active = false;
    };
  }, []);
  return image;
}

/**
 * The wrapper around each label and value has the class "contents", which takes its own box out of
 * the layout. The two therefore sit directly in the grid's columns and line up across rows.
 */
function Section({ section }: { section: InfoSection }) {
  return (
    <section className="flex flex-col gap-1">
      <h3 className="text-base font-semibold text-primary">{section.title}</h3>
      <dl className="grid grid-cols-[max-content_1fr] gap-x-3 gap-y-1 text-sm">
        {section.rows.map((row) => (
          <div key={row.label} className="contents">
            <dt className="font-medium text-gray-600">{row.label}</dt>
            <dd className="break-all">{row.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/**
 * The diagnostics screen: the signed-in user, the contents and the machine's facts, with the QR
 * code of the machine's identity. It posts the device record at most once per opening, and only
 * when the 24-hour gate is open.
 */
export default function DeviceInfo() {
  const user = useAppSelector((state) => state.auth.user);
  const accessToken = useAppSelector((state) => state.auth.accessToken);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData) as
    TeacherDataItem[] | null | undefined;
  // The hook gathers again whenever the tree in the store is replaced, which brings the loader
  // back until that gathering ends.
  const { deviceInfo, storageInfo, books, additionalResources, isLoading } =
    useDeviceInfo(teacherData);
  const qrImage = useStoredIdQrCode();
  // A ref keeps its value across renders without causing one, and starts at false again at each
  // mount. That makes the limit one post per opening.
  const posted = useRef(false);

  // Tried when a gathering has ended and whenever the store's token changes.
  useEffect(() => {
    // While a gathering runs, the records and counts may still belong to the previous tree, so
    // nothing is posted yet.
    if (isLoading) return;
    if (posted.current) {
      console.log('The device record was already posted from this screen.');
      return;
    }
    if (!deviceInfo) {
      console.log('No device record to post.');
      return;
    }
    // `posted` is still false at this point, so a token that arrives later runs the effect again
    // and the post goes out then.
    if (!accessToken) {
      console.log('No session to post the device record with.');
      return;
    }
    // The gate is kept outside the component, so it also holds after the screen is closed and
    // reopened. The tests show it still closed at exactly 24 hours and open one millisecond later.
    if (!shouldCallAPI()) {
      console.log('The device record was posted less than 24 hours ago.');
      return;
    }
    // Set before the request starts. The gate is stamped only after the answer, so a token change
    // in between would otherwise pass every check and post a second time.
    posted.current = true;
    const record = buildDeviceInfoPayload({
      user,
      teacherData,
      deviceInfo,
      storageInfo,
      counts: { books, additionalResources },
    });
    // Any answer closes the gate, an error reply too.
    void postDeviceInfoService(record as unknown as Record<string, unknown>).then(() =>
      stampDeviceInfoCall(),
    );
  }, [
    isLoading,
    accessToken,
    deviceInfo,
    user,
    teacherData,
    storageInfo,
    books,
    additionalResources,
  ]);

  // Stands after all the hooks, because React needs the same hooks in the same order at every
  // render. With no device record after a failed request, the loader stays.
  if (isLoading || !deviceInfo) return <GenericLoader />;

  const view = deviceInfoView({
    user,
    teacherData,
    deviceInfo,
    storageInfo,
    books,
    additionalResources,
  });
  return (
    <div className="grid grid-cols-1 gap-6 p-4 md:grid-cols-2" data-testid="device-info">
      <div className="flex flex-col gap-4">
        {view.left.map((section) => (
          <Section key={section.title} section={section} />
        ))}
      </div>
      <div className="flex flex-col gap-4">
        {view.right.map((section) => (
          <Section key={section.title} section={section} />
        ))}
        <div className="flex flex-col items-start gap-1">
          {qrImage && <img src={qrImage} alt="Application ID QR code" className="w-[120px]" />}
          <p className="text-sm" data-testid="device-serial-number">
            {view.serialNumber}
          </p>
        </div>
      </div>
    </div>
  );
}

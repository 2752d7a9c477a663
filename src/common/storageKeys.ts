// The keys of the shared key-value store and of the per-window session store, and the session
// cookies, as every window and the host name them.

/**
 * The one place the session cookies live in the host's cookie jar. Cookies ignore ports, so its
 * host is a loopback name that no request goes to: neither the pages' requests to the server nor
 * those to any other loopback port carry the session cookies.
 */
export const LOCAL_COOKIE_ORIGIN = 'http://ivra-session.localhost:47613';

// Session cookies.
/** The session cookie holding the server token; the host removes it when a window closes. */
export const TOKEN_COOKIE_NAME = 'ivratoken';
export const INSTITUTION_COOKIE = 'institutionId';
export const GRADE_COOKIE = 'gradeId';
export const ENROLLMENT_COOKIE = 'enrollmentId';
export const DOWNLOAD_PATH_COOKIE = 'offline-download-path';

// The shared key-value store.
/** The machine identifier, written by the launcher's page. */
export const SERIAL_NUMBER_KEY = 'serial_number';
/** The token in clear, for the launcher window's poll; removed at logout. */
export const ACC_TOKEN_KEY = 'accToken';
/** "true" while the re-login dialog is asked for. */
export const FORCE_LOGIN_KEY = 'forceLoginModal';
export const ACTIVE_SUBJECT_KEY = 'activeSubject';
export const LOCAL_ASSESSMENT_TYPE_KEY = 'localAssessmentType';
/** The assessment list's state switch: "true" for Pushed, "false" for Unpushed. */
export const ASSESSMENT_PUBLISH_BUTTON_KEY = 'assessmentPublishButton';
/** The time of the last usage upload (ISO 8601 text). */
export const LAST_SYNCED_DATE_KEY = 'lastSyncedDate';
export const LOGIN_HISTORY_KEY = 'loginHistory';
/** Hours of offline access after the last online sign-in, as the server sent them, as text. */
export const LOGIN_THRESHOLD_KEY = 'loginThreshold';
export const OFFLINE_DATA_KEY = 'offlineData';
/** The last signed-in user's record. */
export const OFFLINE_USER_DETAILS_KEY = 'offlineUserDetails';
/** The time of the last device-record posting, in ms since the epoch as decimal text. */
export const LAST_DEVICE_INFO_CALL_KEY = 'lastDeviceInfoCall';
// The usage queues.
export const SESSION_ACTIVITY_KEY = 'session_activity';
export const OFFLINE_ANALYTICS_KEY = 'offline_analytics';
export const OFFLINE_NOTES_KEY = 'offline_notes';

// The per-window session store.
export const EVENT_UID_KEY = 'event_uid';
export const CONTENT_EVENT_UID_KEY = 'content_event_uid';

// Sign-in, account and device requests.

import {
  apiPath,
  genericFormService,
  genericGetWithAccTokenService,
  queryOf,
  type QueryRecord,
} from '../lib/helpers';
import type { UserRecord } from '../lib/recordTypes';
import type { LoginReply, LooseRecord } from './replyTypes';

export interface Credentials {
  username: string;
  password: string;
}

/** Sends the store's token when there is one; a first sign-in has none. */
export const loginService = (values: Credentials | FormData) =>
  genericFormService<LoginReply>('post', apiPath`/v2/auth/login/`, values, true);

/** Takes over a session open elsewhere; never sends a token. */
export const forceLoginService = (values: Credentials) =>
  genericFormService<LoginReply>(
    'post',
    apiPath`/v2/auth/login/?action=force-login/`,
    values,
    false,
    true,
  );

export const logoutService = () =>
  genericFormService<LooseRecord>('post', apiPath`/auth/logout/`, {}, true);

export const changePasswordService = (values: LooseRecord) =>
  genericFormService<LooseRecord>('post', apiPath`/auth/password/change/`, values, true);

/** `query` names the student: `grade`, `section` and `student`. */
export const resetStudentPasswordService = (query: QueryRecord, values: LooseRecord) =>
  genericFormService<LooseRecord>(
    'post',
    apiPath`/reset/student/password/${queryOf(query)}`,
    values,
    true,
  );

export const postDeviceInfoService = (deviceRecord: LooseRecord) =>
  genericFormService<LooseRecord>(
    'post',
    apiPath`/metrics/device-information/`,
    deviceRecord,
    true,
  );

export const getUserDetailsService = (token: string) =>
  genericGetWithAccTokenService<UserRecord>(apiPath`/v2/auth/user/`, token);

export default loginService;

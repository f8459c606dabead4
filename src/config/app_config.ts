import Constants from 'expo-constants';

type Extra = { apiBaseUrl?: unknown; allowInsecureHttp?: unknown };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const API_BASE_URL: string =
  typeof extra.apiBaseUrl === 'string' && extra.apiBaseUrl !== '' ? extra.apiBaseUrl : 'http://127.0.0.1:8787';

/** A release build is any build made outside development, unless it was built for the local demo. */
export const IS_RELEASE_BUILD: boolean = !__DEV__ && extra.allowInsecureHttp !== true;

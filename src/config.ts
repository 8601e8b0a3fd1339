// Settings of the build. Addresses come from VITE_* variables; without them the app talks to
// the server that served it, which is how the single-process setup runs.
const env = import.meta.env;

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
const serverURL = trimSlash(env.VITE_SERVER_URL || origin);

export const CAR_RESERVE_STATE = {
  EXPIRE: -2,
  lIMIT: -1,
  NORMAL: 0,
  ALL_RESERVE: 1,
  PART_RESERVE: 2,
} as const;

export type CarReserveState = (typeof CAR_RESERVE_STATE)[keyof typeof CAR_RESERVE_STATE];

export const Global = Object.freeze({
  serverURL,
  imgURL: env.VITE_IMG_URL || serverURL + '/',
  uploadURL: trimSlash(env.VITE_UPLOAD_URL || serverURL),
  shareURL: env.VITE_SHARE_URL || origin + '/#/',
  RETURN_OK: 0,
  PageSize: 10,
  CAR_RESERVE_STATE,
  /** Map service key (32 hex digits); empty means the offline map provider. */
  amapKey: env.VITE_AMAP_KEY || '',
  appStoreURL: env.VITE_APPSTORE_URL || '',
  /** Key that app packages are signed with (public half); empty refuses every package. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
});

export type GlobalSettings = typeof Global;

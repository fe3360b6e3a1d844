// Build settings. The server address defaults to the page's own origin (the local server serves
// the app and the API together); the app flag to a development value.
export const config = {
  serverUrl: (import.meta.env.VITE_SERVER_URL as string | undefined) ?? '',
  apFlag: (import.meta.env.VITE_AP_FLAG as string | undefined) ?? 'LZdev00001',
  versions: 3,
  displayName: '翎舟',
  versionName: '1.0.0',
  versionCode: 4,
  /** The customer-service number the about-us page shows; the operator's setting. */
  servicePhone: (import.meta.env.VITE_SERVICE_PHONE as string | undefined) ?? '',
} as const;

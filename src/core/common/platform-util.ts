/** Platform flags: Android is the only platform of this app. */
export const PlatformUtil = {
  isAndroid: true,
  isOhos: false,
} as const;

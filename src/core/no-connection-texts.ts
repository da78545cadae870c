/**
 * The texts of a look-up that could not reach the service, apart from the other failures' so
 * that they are at hand when even those cannot be loaded (offline, before the app was cached).
 */
export const NO_CONNECTION_TEXTS = {
  title: 'Error Code: NO_CONNECTIVITY',
  message: 'Please check your internet connectivity or try again later.',
} as const;

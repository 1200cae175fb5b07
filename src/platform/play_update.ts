/** Google Play's update availability values. */
export const UpdateAvailability = {
  unknown: 0,
  updateNotAvailable: 1,
  updateAvailable: 2,
  developerTriggeredUpdateInProgress: 3,
} as const;

export type UpdateAvailability = (typeof UpdateAvailability)[keyof typeof UpdateAvailability];

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
}

export type AppUpdateResult = "success" | "userDeniedUpdate" | "inAppUpdateFailed";

/** Google Play's in-app update service. */
export interface InAppUpdate {
  /** Fails where the device has no Google Play. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Google Play's immediate update flow. */
  performImmediateUpdate(): Promise<{ result: AppUpdateResult }>;
}

export function isUpdateAvailability(value: number): value is UpdateAvailability {
  return Object.values<number>(UpdateAvailability).includes(value);
}

/** The app stores: the rating dialog and the store pages of the app. */
export interface Store {
  /** Whether the platform can show its own in-app rating dialog. */
  canRequestReview(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store of the platform. */
  openStorePage(): Promise<void>;
}

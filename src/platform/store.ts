/** The app's identifiers in the two app stores; each platform uses the one that fits it. */
export interface StoreIdentifiers {
  /** Google Play application id, such as "com.example.app". */
  readonly android: string;
  /** App Store app id, the digits of "id123456789". */
  readonly ios: string;
}

/** The app stores: the rating dialog and the store pages of the app. */
export interface Store {
  /** Whether the platform can show its own in-app rating dialog. */
  canRequestReview(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store of the platform. */
  openStorePage(ids: StoreIdentifiers): Promise<void>;
}

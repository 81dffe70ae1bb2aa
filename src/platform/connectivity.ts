/** Whether the device can reach the network. */
export interface Connectivity {
  /** False when the device has no network, or the app's own server does not answer; never fails. */
  isOnline(): Promise<boolean>;
}

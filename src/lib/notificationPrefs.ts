// The shape of the user's notification switches, stored on the device under the preference
// `notifications`: the settings page writes the record, the alerts read it.

export interface NotificationPrefs {
  push: boolean;
  messages: boolean;
  calls: boolean;
  updates: boolean;
  /** Switches stored by another version of the app; kept and shown as further rows. */
  [key: string]: boolean;
}

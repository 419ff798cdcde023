import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'

// The phone's settings screens. iOS lets an app open only its own page of Settings, so both
// openers land there on iOS; Android has a screen for each.

async function open(optionAndroid: AndroidSettings): Promise<void> {
  const { status } = await NativeSettings.open({ optionAndroid, optionIOS: IOSSettings.App })
  if (!status) throw new Error('the settings screen did not open')
}

/** The app's own page in the phone's settings, where its permissions are switched. */
export const openAppSettingsPage = (): Promise<void> => open(AndroidSettings.ApplicationDetails)

/** The system's location settings on Android, where location is switched on for the phone. */
export const openLocationSettings = (): Promise<void> => open(AndroidSettings.Location)

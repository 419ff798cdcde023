// The phone shell's settings in one place: native/apply.ts writes them into the generated
// Android and iOS projects, which are rebuilt by `npx cap add` and so hold nothing by hand.

export type AndroidPermission = `android.permission.${string}`

export type IosUsageKey =
  | 'NSCameraUsageDescription'
  | 'NSContactsUsageDescription'
  | 'NSLocationAlwaysAndWhenInUseUsageDescription'
  | 'NSLocationWhenInUseUsageDescription'
  | 'NSMicrophoneUsageDescription'
  | 'NSPhotoLibraryAddUsageDescription'
  | 'NSPhotoLibraryUsageDescription'

export interface NativeSettings {
  appId: string
  displayName: string
  version: { name: string; code: number }
  orientation: 'portrait'
  /** Opens the app from links; Android and iOS alike. */
  urlScheme: string
  android: {
    permissions: readonly AndroidPermission[]
    /** Hardware the camera permission implies, declared optional so phones without it can install. */
    features: readonly string[]
    /**
     * Android's own permission dialog takes no text of the app's; these are for the app to show
     * before it asks.
     */
    rationale: {
      fineLocation: string
      coarseLocation: string
      storage: string
      phoneState: string
    }
  }
  ios: {
    usageDescriptions: Record<IosUsageKey, string>
  }
}

const IOS_LOCATION = '用途：位置信息将用于给用户提供附近的机构平台展示'

export const nativeSettings: NativeSettings = {
  appId: 'com.helansong.app',
  displayName: '禾岚松舍',
  version: { name: '1.1.1', code: 11122 },
  orientation: 'portrait',
  urlScheme: 'Helansong',
  android: {
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.CHANGE_WIFI_STATE',
      'android.permission.CALL_PHONE',
      'android.permission.FLASHLIGHT',
      'android.permission.GET_ACCOUNTS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      'android.permission.READ_LOGS',
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_CONTACTS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.WRITE_SETTINGS',
    ],
    features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    rationale: {
      fineLocation: '应用需要获取您的位置，以便为您提供附近的养老机构信息',
      coarseLocation: '应用需要获取您的大致位置，以便为您提供附近的养老机构信息',
      storage:
        '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限，请允许。',
      phoneState:
        '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限，请允许',
    },
  },
  ios: {
    usageDescriptions: {
      NSCameraUsageDescription: '用途：使用您拍摄的图片作为头像上传',
      NSContactsUsageDescription: '用途：用于拨号致电客服人员',
      NSLocationAlwaysAndWhenInUseUsageDescription: IOS_LOCATION,
      NSLocationWhenInUseUsageDescription: IOS_LOCATION,
      NSMicrophoneUsageDescription: '用途：用于与平台客服人员沟通意见反馈',
      NSPhotoLibraryAddUsageDescription: '用途：保存图片到本地',
      NSPhotoLibraryUsageDescription: '用途：需要用于意见反馈，头像上传功能',
    },
  },
}

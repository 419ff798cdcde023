export {
  createHotUpdate,
  sharedHotUpdate,
  type CheckOptions,
  type HotUpdate,
  type HotUpdateDeps,
  type HotUpdateState,
} from './hot-update'
export { installedVersion, isNewer, versionNumber, type VersionRecord } from './version'
export { packageAddress, packageRefusal, signatureAddress } from './verify'

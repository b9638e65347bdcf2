/**
 * What the app needs from the device. Each interface has a web implementation
 * (platform/web) and a fake for tests (testing/fakes); a packaged build may
 * swap in native ones without touching any screen.
 */

/** Persistent key-value storage private to the app. Values are JSON-serialisable. */
export interface KeyValueStorage {
  read(key: string): unknown
  write(key: string, value: unknown): void
}

/** Storage for secrets (the session token): protected where the platform has such storage. */
export type SecretStorage = KeyValueStorage

export interface DeviceInfo {
  /** e.g. "android", "ios", "web" */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** distance of the window's content from the top of the screen */
  windowTop: number
}

/** A web-page link card sent to WeChat. */
export interface ShareCard {
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Resolves when the share went through, rejects when it failed or was cancelled. */
export interface ShareService {
  share(card: ShareCard): Promise<void>
}

export interface AudioPlayer {
  play(): void
  pause(): void
  /** stops and releases the player */
  destroy(): void
  onPlay(handler: () => void): void
  /** a pause of playback; the end of the audio is no pause */
  onPause(handler: () => void): void
  /** playback reached the end of the audio */
  onEnded(handler: () => void): void
}

export interface AudioService {
  create(src: string, options: { autoplay: boolean }): AudioPlayer
}

/** A picture chosen on the device, before upload. */
export interface LocalFile {
  /** a local address the app can show (blob: URL on the web) */
  path: string
  /** the file itself, for upload */
  blob: Blob
  name: string
}

export interface PickOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
  sourceType: Array<'album' | 'camera'>
}

export interface ImagePicker {
  /** rejects when the member cancels */
  pick(options: PickOptions): Promise<LocalFile[]>
}

export interface CropOptions {
  /** width / height of the part kept */
  aspect: number
  /** the file written: PNG (lossless) or JPEG; JPEG when not given */
  format?: 'png' | 'jpeg'
}

export interface ImageCropper {
  /** rejects when the member cancels */
  crop(file: LocalFile, options: CropOptions): Promise<LocalFile>
}

export interface ImageViewer {
  preview(urls: string[], current: number): void
  /** a system back: closes the viewer when it is open; false when it was not */
  dismiss(): boolean
}

export interface Platform {
  storage: KeyValueStorage
  secrets: SecretStorage
  deviceInfo(): Promise<DeviceInfo>
  /** leaves the app (on the web: shows the closed-app screen) */
  quit(): void
  share: ShareService
  audio: AudioService
  imagePicker: ImagePicker
  imageCropper: ImageCropper
  imageViewer: ImageViewer
}

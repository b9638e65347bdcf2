/*
 * Assembles the browser's implementation of every device service into the one Platform object that
 * the app works with.
 */
import type { Platform } from '../types'
import { createAudioService } from './audio'
import { createDeviceInfo } from './device'
import { createImageCropper, createImagePicker, createImageViewer } from './image'
import { createQuit } from './quit'
import { createShareService } from './share'
import { SECRET_PREFIX, STORAGE_PREFIX, createWebStorage } from './storage'

/** The device services of a browser, one file per service. */
export function createWebPlatform(options: { appName: string }): Platform {
  // Both storages write to the same localStorage and are kept apart by prefix alone: the key a
  // becomes corvale:a in one and corvale-secret:a in the other. Without localStorage each falls
  // back to a memory map of its own, lost on reload.
  return {
    storage: createWebStorage(STORAGE_PREFIX),
    secrets: createWebStorage(SECRET_PREFIX),
    deviceInfo: createDeviceInfo(),
    quit: createQuit(options.appName),
    share: createShareService(),
    audio: createAudioService(),
    imagePicker: createImagePicker(),
    imageCropper: createImageCropper(),
    imageViewer: createImageViewer(),
  }
}

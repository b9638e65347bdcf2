import type { ImageCropper, ImagePicker, ImageViewer, LocalFile, PickOptions } from '../types'
import { onDemand } from './on-demand'

/** A picked file as the app handles it: a blob: address to show, the file to upload. */
export function toLocalFile(file: File | Blob, name = 'image.png'): LocalFile {
  return { path: URL.createObjectURL(file), blob: file, name: file instanceof File ? file.name : name }
}

/**
 * The browser's file chooser for pictures. With the camera as the only source
 * it asks for the camera (`capture`); otherwise the browser offers album and
 * camera itself. Rejects when the member closes the chooser without a pick.
 */
export function createImagePicker(): ImagePicker {
  return {
    pick(options: PickOptions): Promise<LocalFile[]> {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const settle = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          if (files.length === 0) reject(new Error('no picture chosen'))
          else resolve(files.slice(0, Math.max(1, options.count)).map((f) => toLocalFile(f)))
        }
        input.addEventListener('change', () => settle([...(input.files ?? [])]))
        input.addEventListener('cancel', () => settle([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

/**
 * A cropper without a crop frame: it keeps the largest centred part of the
 * picture that has the asked aspect (width / height). A picture the browser
 * cannot decode is passed on as it is.
 */
export function createImageCropper(): ImageCropper {
  return {
    async crop(file, { aspect, format = 'jpeg' }) {
      try {
        const bitmap = await createImageBitmap(file.blob)
        const { sx, sy, sw, sh } = centredCrop(bitmap.width, bitmap.height, aspect)
        const canvas = document.createElement('canvas')
        canvas.width = sw
        canvas.height = sh
        canvas.getContext('2d')!.drawImage(bitmap, sx, sy, sw, sh, 0, 0, sw, sh)
        bitmap.close()
        const blob = await new Promise<Blob | null>((resolve) =>
          format === 'png' ? canvas.toBlob(resolve, 'image/png') : canvas.toBlob(resolve, 'image/jpeg', 0.9),
        )
        if (!blob) return file
        return toLocalFile(blob, file.name.replace(/\.\w+$/, '') + (format === 'png' ? '.png' : '.jpg'))
      } catch {
        return file
      }
    },
  }
}

/** The largest centred rectangle of `aspect` (width / height) inside a width × height picture. */
export function centredCrop(width: number, height: number, aspect: number): { sx: number; sy: number; sw: number; sh: number } {
  if (!(aspect > 0) || width <= 0 || height <= 0) return { sx: 0, sy: 0, sw: width, sh: height }
  let sw = width
  let sh = Math.round(width / aspect)
  if (sh > height) {
    sh = height
    sw = Math.round(height * aspect)
  }
  return { sx: Math.floor((width - sw) / 2), sy: Math.floor((height - sh) / 2), sw, sh }
}

/**
 * The picture viewer over Vant's image preview, fetched the first time a
 * picture is opened (no screen needs it at its first paint). A system back
 * before it has arrived cancels the opening.
 */
export function createImageViewer(): ImageViewer {
  const viewer = onDemand(() => import('./image-preview'))
  let open: { close(): void } | null = null
  return {
    preview(urls, current) {
      if (urls.length === 0) return
      viewer.open(({ showImagePreview }) => {
        const shown = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(0, current), urls.length - 1),
          closeable: true,
          // the system back reaches the shell, which closes the viewer through dismiss
          closeOnPopstate: false,
          onClose: () => {
            if (open === shown) open = null
          },
        })
        open = shown
      })
    },
    dismiss() {
      if (viewer.cancel()) return true
      if (!open) return false
      open.close()
      open = null
      return true
    },
  }
}

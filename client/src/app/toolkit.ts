import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style'
import type { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import { onDemand } from '../platform/web/on-demand'
import type { ModalOptions, PromptOptions, ToastOptions, Toolkit } from './context'

export const DEFAULT_TOAST_MS = 1500

/** Vant's dialog (`vant-dialog.ts`) once it has arrived */
interface Dialogs {
  showDialog: typeof showDialog
  closeDialog: typeof closeDialog
}

/**
 * A toast is a status message, not a dialog: these attributes reach the
 * toast's element (Vant gives it the dialog role, which would need a name)
 * and have it read out without taking the focus.
 */
const STATUS_MESSAGE = { role: 'status', 'aria-live': 'polite' } as const

/** The Vant toast options for one of our toasts: the success icon unless `icon` is "none". */
export function vantToastOptions(options: ToastOptions) {
  const textOnly = options.icon === 'none'
  return {
    type: textOnly ? ('text' as const) : ('success' as const),
    message: options.title,
    duration: options.duration ?? DEFAULT_TOAST_MS,
    forbidClick: false,
    wordBreak: 'break-word' as const,
    ...STATUS_MESSAGE,
  }
}

/** The input dialog's state; `PromptHost.vue` draws it. */
export interface PromptState {
  open: boolean
  title: string
  placeholder: string
  value: string
  confirmText: string
  cancelText: string
  resolve: ((answer: { confirm: boolean; value: string }) => void) | null
}

export interface ShellToolkit extends Toolkit {
  readonly prompt: Toolkit['prompt']
  /** what PromptHost renders */
  readonly promptState: PromptState
  /** a modal or input dialog is open */
  readonly dialogOpen: boolean
  /** a system back: closes the open modal or input dialog as cancelled; false when none was open */
  dismissDialog(): boolean
}

/**
 * Toasts, dialogs and the busy indicator over Vant. Toast and busy indicator
 * share one place on screen, as on the device: a toast replaces the busy
 * indicator, and hiding the busy indicator leaves a later toast alone.
 */
export function createToolkit(): ShellToolkit {
  let loadingShown = false
  /** Vant's dialog, fetched with the first modal */
  const dialogs = onDemand<Dialogs>(() => import('./vant-dialog'))
  /** settles the open modal; Vant shows one at a time */
  let openModal: ((answer: { confirm: boolean }) => void) | null = null
  const promptState = reactive<PromptState>({
    open: false,
    title: '',
    placeholder: '',
    value: '',
    confirmText: '确定',
    cancelText: '取消',
    resolve: null,
  })

  return {
    promptState,
    get dialogOpen() {
      return openModal !== null || promptState.open
    },
    dismissDialog() {
      if (promptState.open) {
        answerPrompt(promptState, false)
        return true
      }
      if (!openModal) return false
      openModal({ confirm: false })
      // a modal still on its way is never shown
      dialogs.cancel()
      dialogs.loaded?.closeDialog()
      return true
    },
    toast(options: ToastOptions) {
      loadingShown = false
      showToast(vantToastOptions(options))
    },
    modal(options: ModalOptions) {
      // a second modal replaces the first, which counts as cancelled
      openModal?.({ confirm: false })
      return new Promise<{ confirm: boolean }>((resolve) => {
        const settle = (answer: { confirm: boolean }) => {
          if (openModal === settle) openModal = null
          resolve(answer)
        }
        openModal = settle
        dialogs.open((loaded) => showModal(loaded, options, settle))
      })
    },
    prompt(options: PromptOptions) {
      promptState.resolve?.({ confirm: false, value: promptState.value })
      return new Promise((resolve) => {
        Object.assign(promptState, {
          open: true,
          title: options.title ?? '',
          placeholder: options.placeholder ?? '',
          value: options.value ?? '',
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          resolve,
        })
      })
    },
    showLoading(title?: string) {
      loadingShown = true
      showLoadingToast({ message: title ?? '', duration: 0, forbidClick: true, ...STATUS_MESSAGE })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}

/** Shows a modal in Vant's dialog; `settle` takes the member's answer. */
function showModal(dialogs: Dialogs, options: ModalOptions, settle: (answer: { confirm: boolean }) => void): void {
  dialogs
    .showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: '#DF0104',
      // the system back reaches the shell, which closes the dialog through dismissDialog
      closeOnPopstate: false,
    })
    .then(
      () => settle({ confirm: true }),
      () => settle({ confirm: false }),
    )
}

/** Closes the input dialog with an answer. */
export function answerPrompt(state: PromptState, confirm: boolean): void {
  const resolve = state.resolve
  state.open = false
  state.resolve = null
  resolve?.({ confirm, value: state.value })
}

/** The member typed into the input dialog. */
export function typeInPrompt(state: PromptState, value: string): void {
  state.value = value
}

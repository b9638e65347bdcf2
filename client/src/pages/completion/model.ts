import { reactive } from 'vue'

/** A registered results route that no screen opens: an empty screen. */
export function createModel() {
  return { state: reactive({}) }
}

export type EmptyCompletionModel = ReturnType<typeof createModel>

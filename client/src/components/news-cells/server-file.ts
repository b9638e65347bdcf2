import { useScreenContext } from '../../app/screen-context'

/** The address of a server file named by its path ("/uploads/…"): the base address + the path. */
export function useServerFile(): (path: string | null | undefined) => string {
  const { globals } = useScreenContext()
  return (path) => (path ? globals.url + path : '')
}

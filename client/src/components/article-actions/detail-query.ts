/**
 * The fields of `/detailedmessage` for the record `id`: what the detail
 * screens ask and what the boot script asks for a share link. A module of its
 * own, so that the boot script's chunk takes nothing else of the screens.
 */
export const detailQuery = (id: string) => ({ id })

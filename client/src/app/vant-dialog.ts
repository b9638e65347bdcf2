// Vant's dialog with its styles, fetched by the toolkit with the first modal.
export { closeDialog, showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'

// Vant's image preview with its styles, fetched by the picture viewer when a picture is first opened.
export { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/image-preview/style'

// Vant's toast, dialog and picture preview, in a chunk of their own: the first screen does not wait for them.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import { allowMultipleToast } from 'vant'

// the loading mask and a toast are separate: hiding one never removes the other
allowMultipleToast(true)

export { showDialog, showConfirmDialog, closeDialog, showLoadingToast, showToast, showImagePreview } from 'vant'
export type { ToastWrapperInstance } from 'vant'

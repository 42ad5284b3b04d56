import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

// Vant's function services, loaded the first time the UI shows a message.
allowMultipleToast(true);

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };

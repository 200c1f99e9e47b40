// Vant's dialog and its styles, fetched the first time a modal is shown: few pages open one at
// load, so it stays out of their first download.
export { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import './feedback-dialog.css';

// Vant's toast and its styles (with the icon font's styles), fetched when the app first shows
// feedback or once the first page has been drawn: no first screen shows a toast.
export { closeToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './feedback-toast.css';

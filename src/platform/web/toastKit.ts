// The kit's toast with its styles (less the icon font, which start-up fetches after the first
// paint), as one piece that the ui service loads on first use.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { showToast, showLoadingToast, closeToast } from 'vant/es/toast';

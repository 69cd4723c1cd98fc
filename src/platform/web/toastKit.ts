// Vant's toast, which the ui service loads on first use. Its styles stay in the start-up
// stylesheet (see ui.ts): loaded with this piece they would land after the popup's own rules.
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast';

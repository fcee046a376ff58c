// Phones mount the notice host from the app's first bundle.
export { default as PopupHost } from './PopupProvider';

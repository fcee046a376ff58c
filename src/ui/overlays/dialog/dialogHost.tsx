// Phones mount the dialog host from the app's first bundle.
export { default as DialogHost } from './DialogProvider';

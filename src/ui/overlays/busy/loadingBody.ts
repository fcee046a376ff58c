// Phones draw the busy overlay from the app's first bundle.
export { Loading } from './Loading';

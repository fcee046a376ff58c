// Phones draw the popup menu from the app's first bundle.
export { Menu } from './Menu';

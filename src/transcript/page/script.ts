// Entry of the page script: scripts/page-script.js bundles this module and what it imports into
// the one script that the phone web view and the web build both evaluate. Run in a scope, the
// script defines `quorvelPage`, whose `install` puts the page object on the window.
import { installPage } from './table';

export const install = installPage;

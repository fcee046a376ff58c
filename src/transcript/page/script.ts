// Entry of the page script: scripts/page-script.ts bundles this module and what it imports into
// the one script that the phone web view and the web build both evaluate.
export { installPage, pageMembers } from './table';

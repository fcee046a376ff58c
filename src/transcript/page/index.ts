export { injectCode, installerScript } from './injectCode';
export { pageMemberTable, addPageMembers, preserveExistingKeys } from './table';
export type { MemberGroup } from './table';

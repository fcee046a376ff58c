/** Ordered page-object members: name and the script text of its initial value. */
export type MemberGroup = [name: string, text: string][];

// What other features use of groups: the group chat view, the groups panel, the new-group sheet,
// a group's name, and the messages page's group list and tabs.
export { fetchGroupName } from './api/calls';
export { useMyGroupMarks } from './api/groups';
export { GroupChatView } from './GroupChatView';
export { GroupsPanel } from './GroupsPanel';
export { GroupEntries, type MessageTab, MessageTypeTabs } from './MessagesGroups';
export { NewGroupSheet } from './NewGroupSheet';

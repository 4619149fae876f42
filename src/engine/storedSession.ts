/** Conversation records as read back from storage or the cloud, where anything may have been written. */
export { readSession, UNTITLED_CHAT } from '../../shared/chatRecord'

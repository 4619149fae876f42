/** Conversation records as read back from storage or the cloud, where anything may have been written. */
export { readMessage, readSession, toCloudMessage, UNTITLED_CHAT } from '../../shared/chatRecord'

export { MyMessagesScreen as default } from './support_messages_screens';

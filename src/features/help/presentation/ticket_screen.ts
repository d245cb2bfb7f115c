export { TicketScreen as default } from './support_messages_screens';

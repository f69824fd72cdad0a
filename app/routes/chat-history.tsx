export { ChatHistoryScreen as default } from '../assistant/chat-history-screen';

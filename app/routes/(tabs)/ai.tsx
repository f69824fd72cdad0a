export { AIChatScreen as default } from '../../assistant/ai-chat-screen';
